/** This browser tab: an id its reloads keep (session storage is per tab), and whether it is new. */
export interface TabIdentity {
  id: string;
  /** First load of the tab (or of the app after Android closed it): no earlier load to go by. */
  isNew: boolean;
}

const KEY = 'tarvelo:tab_id';
let current: TabIdentity | null = null;

function newId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export function currentTab(): TabIdentity {
  if (current) return current;
  try {
    const stored = sessionStorage.getItem(KEY);
    if (stored) return (current = { id: stored, isNew: false });
    current = { id: newId(), isNew: true };
    sessionStorage.setItem(KEY, current.id);
  } catch {
    // Storage refused: every load counts as a new tab.
    current ??= { id: newId(), isNew: true };
  }
  return current;
}
