import { useCallback } from 'react';

import { KeyedSignals, KeyedStore, useKeyedRow, useKeyedTotal } from './keyed_store';

/**
 * What a teacher has typed into a long list of fields (a mark per pupil, or two), kept outside React
 * state so that a keystroke re-renders only the row it belongs to and whoever reads a total of the
 * texts (a save button's count), never the whole list. One keyed store per field, each from a pupil's
 * id to its text, in insertion order; the fields share their rows, so a row is told of a change in
 * any of its fields.
 */
export class TypedTexts<F extends string> {
  private readonly signals = new KeyedSignals<number>();
  private readonly stores = new Map<F, KeyedStore<number, string>>();

  constructor(fields: readonly F[]) {
    for (const field of fields) this.stores.set(field, new KeyedStore<number, string>(this.signals));
  }

  private storeOf(field: F): KeyedStore<number, string> {
    const store = this.stores.get(field);
    if (store === undefined) throw new Error(`No field ${field}.`);
    return store;
  }

  /** The text of a pupil's field; empty where there is none. */
  text(field: F, id: number): string {
    return this.storeOf(field).get(id) ?? '';
  }

  /** Whether the pupil has an entry in the field's map (an empty text is an entry). */
  has(field: F, id: number): boolean {
    return this.storeOf(field).has(id);
  }

  /** The field's texts by pupil id, in insertion order. */
  entries(field: F): ReadonlyMap<number, string> {
    return this.storeOf(field).entries();
  }

  /** A number that changes with every change of any text. */
  get version(): number {
    return this.signals.version;
  }

  /** Stores a pupil's text (the field's whole text); tells that row and the totals. */
  set(field: F, id: number, value: string): void {
    this.storeOf(field).set(id, value);
  }

  /** Sets many texts of one field at once; each changed row and the totals are told once. */
  setMany(field: F, texts: Iterable<readonly [number, string]>): void {
    this.storeOf(field).setMany(texts);
  }

  /**
   * Replaces every field's texts as a whole (what was typed before is dropped); every row whose texts
   * differ is told once, and the totals once.
   */
  replaceAll(next: ReadonlyMap<F, ReadonlyMap<number, string>>): void {
    this.signals.batch(() => {
      for (const [field, store] of this.stores) store.replace(next.get(field) ?? new Map());
    });
  }

  subscribeRow(id: number, listener: () => void): () => void {
    return this.signals.subscribeRow(id, listener);
  }

  /** Told of every change (for totals over all the texts). */
  subscribe(listener: () => void): () => void {
    return this.signals.subscribe(listener);
  }
}

/** One pupil's text of one field; the caller re-renders only when that pupil's texts change. */
export function useTypedText<F extends string>(store: TypedTexts<F>, field: F, id: number): string {
  return useKeyedRow(store, id, () => store.text(field, id));
}

/**
 * A figure worked out from all the texts (a count); the caller re-renders only when it changes.
 * `compute` must give a number, text or flag (compared by value).
 */
export function useTypedTotal<F extends string, T extends number | string | boolean>(
  store: TypedTexts<F>,
  compute: (store: TypedTexts<F>) => T,
): T {
  const read = useCallback(() => compute(store), [compute, store]);
  return useKeyedTotal(store, read);
}
