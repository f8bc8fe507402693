import { asObject, record, shownAsText, wholeNumberOrNone, type JsonObject } from '../core/json';

/** A term the parent may choose. */
export class ResultTerm extends record<{
  id: number;
  /** "{term_name} · {year_name}". */
  label: string;
}>() {
  /** A term without a numeric `term_id` cannot be asked for, and is left out (none). */
  static fromJson(json: unknown): ResultTerm | null {
    const term = asObject(json);
    const id = wholeNumberOrNone(term.term_id);
    return id === null ? null : new ResultTerm({ id, label: termLabel(term) });
  }
}

/** A term as the results name it: "{term_name} · {year_name}". */
export function termLabel(term: JsonObject): string {
  return `${shownAsText(term.term_name)} · ${shownAsText(term.year_name)}`;
}
