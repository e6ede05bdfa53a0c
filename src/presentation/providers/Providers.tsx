import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../core/notifier';
import { RouteVisibleContext } from '../../navigation/NavigatorView';
import type { PreferenceStore } from '../../platform/Platform';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderClass<T>;
  create: (store: PreferenceStore) => T;
}

/** Application-wide holders, each constructed at its first lookup and disposed with the root. */
export class HolderRegistry {
  private readonly instances = new Map<HolderClass, ChangeNotifier>();
  private readonly factories = new Map<HolderClass, (store: PreferenceStore) => ChangeNotifier>();

  constructor(
    readonly store: PreferenceStore,
    registrations: HolderRegistration[],
  ) {
    for (const r of registrations) this.factories.set(r.type, r.create);
  }

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let h = this.instances.get(type);
    if (!h) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`${type.name} is not registered with <Providers>`);
      h = create(this.store);
      this.instances.set(type, h);
    }
    return h as T;
  }

  dispose(): void {
    for (const h of this.instances.values()) h.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function Providers({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  const ref = useRef(registry);
  useEffect(() => {
    const r = ref.current;
    return () => r.dispose();
  }, []);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('holder lookup outside <Providers>');
  return r;
}

/** The holder, without subscribing: the component does not re-render when it notifies. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** The holder, subscribed: the component re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useRegistry().get(type);
  // A screen covered by another page is not redrawn for each change (a practice records every
  // card into holders the hub under it watches); it catches up once when it shows again.
  const visible = useContext(RouteVisibleContext);
  const seen = useRef(-1);
  useSyncExternalStore(
    (cb) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    () => {
      if (visible || seen.current < 0) seen.current = holder.version;
      return seen.current;
    },
  );
  return holder;
}

/** The preference store registered with the root (a plain value, not observable). */
export function usePreferenceStore(): PreferenceStore {
  return useRegistry().store;
}
