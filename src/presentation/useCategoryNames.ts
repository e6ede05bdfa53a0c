import { useEffect, useState } from 'react';
import type { DataService } from '../data/services/DataService';
import { useIsMounted } from './useIsMounted';

// Chinese names by category id, read once per data service from its cached categories.
const namesByService = new WeakMap<DataService, Promise<Map<string, string>>>();

function loadNames(service: DataService): Promise<Map<string, string>> {
  let p = namesByService.get(service);
  if (!p) {
    p = service.getCategories().then((list) => new Map(list.map((c) => [c.id, c.nameZh])));
    namesByService.set(service, p);
  }
  return p;
}

/** Shows a category id as its Chinese name once the categories are known; the id until then. */
export function useCategoryNames(): (id: string) => string {
  const isMounted = useIsMounted();
  const [names, setNames] = useState<Map<string, string> | null>(null);
  useEffect(() => {
    // The vocabulary's code is not part of the start-up bundle: it is fetched here if not yet loaded.
    void import('../data/services/DataService')
      .then((m) => loadNames(m.DataService.instance))
      .then((n) => {
        if (isMounted()) setNames(n);
      });
  }, [isMounted]);
  return (id) => names?.get(id) || id;
}
