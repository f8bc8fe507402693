import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * What a teacher has typed into a long list of fields (a mark per pupil, or two), kept outside React
 * state so that a keystroke re-renders only the row it belongs to and whoever reads a total of the
 * texts (a save button's count), never the whole list. One map per field, each from a pupil's id to
 * its text, in insertion order.
 */
export class TypedTexts<F extends string> {
  private readonly maps = new Map<F, Map<number, string>>();
  private readonly rowListeners = new Map<number, Set<Listener>>();
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  constructor(fields: readonly F[]) {
    for (const field of fields) this.maps.set(field, new Map());
  }

  private mapOf(field: F): Map<number, string> {
    const map = this.maps.get(field);
    if (map === undefined) throw new Error(`No field ${field}.`);
    return map;
  }

  /** The text of a pupil's field; empty where there is none. */
  text(field: F, id: number): string {
    return this.mapOf(field).get(id) ?? '';
  }

  /** Whether the pupil has an entry in the field's map (an empty text is an entry). */
  has(field: F, id: number): boolean {
    return this.mapOf(field).has(id);
  }

  /** The field's texts by pupil id, in insertion order. */
  entries(field: F): ReadonlyMap<number, string> {
    return this.mapOf(field);
  }

  /** A number that changes with every change of any text. */
  get version(): number {
    return this.changes;
  }

  /** Stores a pupil's text (the field's whole text); tells that row and the totals. */
  set(field: F, id: number, value: string): void {
    const map = this.mapOf(field);
    if (map.has(id) && map.get(id) === value) return;
    map.set(id, value);
    this.changes += 1;
    this.rowListeners.get(id)?.forEach((listener) => listener());
    this.listeners.forEach((listener) => listener());
  }

  /** Sets many texts of one field at once; each changed row and the totals are told once. */
  setMany(field: F, texts: Iterable<readonly [number, string]>): void {
    const map = this.mapOf(field);
    const changed = new Set<number>();
    for (const [id, value] of texts) {
      if (map.has(id) && map.get(id) === value) continue;
      map.set(id, value);
      changed.add(id);
    }
    if (changed.size === 0) return;
    this.changes += 1;
    changed.forEach((id) => this.rowListeners.get(id)?.forEach((listener) => listener()));
    this.listeners.forEach((listener) => listener());
  }

  /** Replaces every field's texts as a whole (what was typed before is dropped); every row is told. */
  replaceAll(next: ReadonlyMap<F, ReadonlyMap<number, string>>): void {
    for (const [field, map] of this.maps) {
      map.clear();
      for (const [id, value] of next.get(field) ?? []) map.set(id, value);
    }
    this.changes += 1;
    this.rowListeners.forEach((set) => set.forEach((listener) => listener()));
    this.listeners.forEach((listener) => listener());
  }

  subscribeRow(id: number, listener: Listener): () => void {
    let set = this.rowListeners.get(id);
    if (set === undefined) {
      set = new Set();
      this.rowListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.rowListeners.get(id) === set) this.rowListeners.delete(id);
    };
  }

  /** Told of every change (for totals over all the texts). */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** One pupil's text of one field; the caller re-renders only when that pupil's texts change. */
export function useTypedText<F extends string>(store: TypedTexts<F>, field: F, id: number): string {
  const subscribe = useCallback((listener: Listener) => store.subscribeRow(id, listener), [store, id]);
  return useSyncExternalStore(
    subscribe,
    () => store.text(field, id),
    () => store.text(field, id),
  );
}

/**
 * A figure worked out from all the texts (a count); the caller re-renders only when it changes.
 * `compute` must give a number, text or flag (compared by value).
 */
export function useTypedTotal<F extends string, T extends number | string | boolean>(
  store: TypedTexts<F>,
  compute: (store: TypedTexts<F>) => T,
): T {
  const subscribe = useCallback((listener: Listener) => store.subscribe(listener), [store]);
  return useSyncExternalStore(
    subscribe,
    () => compute(store),
    () => compute(store),
  );
}
