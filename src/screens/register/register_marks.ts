import { KeyedStore } from '../../hooks/keyed_store';

/**
 * The register on the phone: pupil id → code, in order of first insertion (a changed code keeps its
 * place). Rows and the count line subscribe to it, so a tap re-renders the chips it changes in the
 * tapped row and the count line, and nothing else. Its size counts every entry: the pupils marked,
 * also those read for pupils not listed.
 */
export class RegisterMarks extends KeyedStore<number, string> {
  /** A chip's tap: an unchosen code is set in place; the chosen code is removed. */
  toggle(id: number, code: string): void {
    if (this.get(id) === code) this.delete(id);
    else this.set(id, code);
  }

  /** Sets `code` for each id, replacing what is there. */
  setAll(ids: readonly number[], code: string): void {
    this.setMany(ids.map((id) => [id, code] as const));
  }

  clear(): void {
    this.replace(new Map());
  }
}
