import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Who listens to a keyed store: each row by its key, and whoever reads a total over every row. Several
 * stores may share one (the fields of one row), so that a row is told of a change in any of them and
 * `batch` tells each row and the totals once for changes made in several.
 */
export class KeyedSignals<K> {
  private readonly rows = new Map<K, Set<Listener>>();
  private readonly totals = new Set<Listener>();
  private changes = 0;
  private depth = 0;
  private readonly pendingRows = new Set<K>();
  private pending = false;

  /** A number that changes with every change told. */
  get version(): number {
    return this.changes;
  }

  /** Listens to one row; answers the unsubscribe. */
  subscribeRow = (key: K, listener: Listener): (() => void) => {
    let set = this.rows.get(key);
    if (set === undefined) {
      set = new Set();
      this.rows.set(key, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.rows.get(key) === own) this.rows.delete(key);
    };
  };

  /** Listens to every change (for totals over all the rows); answers the unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this.totals.add(listener);
    return () => {
      this.totals.delete(listener);
    };
  };

  /**
   * Tells the rows of `keys` and then the totals; nothing when no key is given, unless `always` (a
   * whole replacement tells the totals even when nothing differs).
   */
  changed(keys: Iterable<K>, always = false): void {
    let any = always;
    for (const key of keys) {
      this.pendingRows.add(key);
      any = true;
    }
    if (!any) return;
    this.pending = true;
    if (this.depth === 0) this.flush();
  }

  /** Runs `write`, telling each changed row and the totals once when it has finished. */
  batch(write: () => void): void {
    this.depth += 1;
    try {
      write();
    } finally {
      this.depth -= 1;
      if (this.depth === 0 && this.pending) this.flush();
    }
  }

  private flush(): void {
    const keys = [...this.pendingRows];
    this.pendingRows.clear();
    this.pending = false;
    this.changes += 1;
    for (const key of keys) {
      const set = this.rows.get(key);
      if (set !== undefined) [...set].forEach((listener) => listener());
    }
    [...this.totals].forEach((listener) => listener());
  }
}

/**
 * Values by key, in order of first insertion (a changed value keeps its place), kept outside React
 * state so that a change re-renders only the row it belongs to (`useKeyedRow`) and whoever reads a
 * total (`useKeyedTotal`), never the whole list. Setting a value a key already holds tells nobody.
 */
export class KeyedStore<K, V> {
  private values = new Map<K, V>();
  readonly signals: KeyedSignals<K>;

  /** `signals` shared with other stores make them one set of rows (see KeyedSignals). */
  constructor(signals: KeyedSignals<K> = new KeyedSignals<K>()) {
    this.signals = signals;
  }

  /** The number of keys held. */
  get size(): number {
    return this.values.size;
  }

  /** A number that changes with every change (of any store sharing the signals). */
  get version(): number {
    return this.signals.version;
  }

  get(key: K): V | undefined {
    return this.values.get(key);
  }

  has(key: K): boolean {
    return this.values.has(key);
  }

  /** The values by key, in their order (read only: change them through the store). */
  entries(): ReadonlyMap<K, V> {
    return this.values;
  }

  set(key: K, value: V): void {
    if (this.holds(key, value)) return;
    this.values.set(key, value);
    this.signals.changed([key]);
  }

  delete(key: K): void {
    if (!this.values.delete(key)) return;
    this.signals.changed([key]);
  }

  /** Sets many values at once; each changed row and the totals are told once. */
  setMany(pairs: Iterable<readonly [K, V]>): void {
    const touched = new Set<K>();
    for (const [key, value] of pairs) {
      if (this.holds(key, value)) continue;
      this.values.set(key, value);
      touched.add(key);
    }
    this.signals.changed(touched);
  }

  /** Makes the values exactly `next`, in its order; the rows that differ and the totals are told. */
  replace(next: ReadonlyMap<K, V>): void {
    const before = this.values;
    this.values = new Map(next);
    const touched = new Set<K>();
    for (const [key, value] of before) if (!this.holds(key, value)) touched.add(key);
    for (const [key, value] of this.values)
      if (!before.has(key) || before.get(key) !== value) touched.add(key);
    this.signals.changed(touched, true);
  }

  subscribeRow = (key: K, listener: Listener): (() => void) => this.signals.subscribeRow(key, listener);

  subscribe = (listener: Listener): (() => void) => this.signals.subscribe(listener);

  private holds(key: K, value: V): boolean {
    return this.values.has(key) && this.values.get(key) === value;
  }
}

type Subscribable<K> = {
  subscribeRow: (key: K, listener: Listener) => () => void;
  subscribe: (listener: Listener) => () => void;
};

/** What `read` makes of one row; the caller re-renders only when that row's store tells it. */
export function useKeyedRow<K, T>(store: Subscribable<K>, key: K, read: () => T): T {
  const subscribe = useCallback((listener: Listener) => store.subscribeRow(key, listener), [store, key]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A figure over every row (a count); the caller re-renders only when it changes. `read` must give a
 * number, text or flag (compared by value).
 */
export function useKeyedTotal<T extends number | string | boolean | undefined>(
  store: Pick<Subscribable<never>, 'subscribe'>,
  read: () => T,
): T {
  const subscribe = useCallback((listener: Listener) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, read, read);
}
