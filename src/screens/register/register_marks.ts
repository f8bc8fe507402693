/**
 * The register on the phone: pupil id → code, in order of first insertion (a changed code keeps its
 * place). Rows and the count line subscribe to it, so a tap re-renders the chips it changes in the
 * tapped row and the count line, and nothing else.
 */
export class RegisterMarks {
  private marks = new Map<number, string>();
  private readonly rowListeners = new Map<number, Set<() => void>>();
  private readonly listeners = new Set<() => void>();

  /** The number of entries: the pupils marked, also those read for pupils not listed. */
  get size(): number {
    return this.marks.size;
  }

  codeOf(id: number): string | undefined {
    return this.marks.get(id);
  }

  /** A copy of the entries in their order. */
  entries(): [number, string][] {
    return [...this.marks.entries()];
  }

  /** A chip's tap: an unchosen code is set in place; the chosen code is removed. */
  toggle(id: number, code: string): void {
    if (this.marks.get(id) === code) this.marks.delete(id);
    else this.marks.set(id, code);
    this.changed([id]);
  }

  /** Sets `code` for each id, replacing what is there. */
  setAll(ids: readonly number[], code: string): void {
    const touched = ids.filter((id) => this.marks.get(id) !== code);
    for (const id of touched) this.marks.set(id, code);
    this.changed(touched);
  }

  /** Makes the marks exactly `codes`, in their order. */
  replace(codes: ReadonlyMap<number, string>): void {
    const before = this.marks;
    this.marks = new Map(codes);
    const touched = new Set<number>();
    for (const [id, code] of before) if (this.marks.get(id) !== code) touched.add(id);
    for (const [id, code] of this.marks) if (before.get(id) !== code) touched.add(id);
    this.changed([...touched], true);
  }

  clear(): void {
    this.replace(new Map());
  }

  subscribeRow(id: number, listener: () => void): () => void {
    let set = this.rowListeners.get(id);
    if (set === undefined) {
      set = new Set();
      this.rowListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.rowListeners.delete(id);
    };
  }

  /** Listens to every change (the count line). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(ids: readonly number[], always = false): void {
    if (ids.length === 0 && !always) return;
    for (const id of ids) this.rowListeners.get(id)?.forEach((listener) => listener());
    this.listeners.forEach((listener) => listener());
  }
}
