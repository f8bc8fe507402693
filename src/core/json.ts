/**
 * The lenient reading rules for records from the school's system, written once.
 * Absent or null texts read as empty, absent numbers as 0 (or none), wrong shapes as empty,
 * and a value of the wrong JSON type is read the same forgiving way everywhere: a number or boolean
 * where text belongs reads as its printed form; a numeric text where a number belongs reads as that
 * number; anything else as absent.
 */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, or an empty one for anything else. */
export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** Any JSON value in its printed form, as the server would have written it. */
export function printed(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // null, numbers and booleans too: JSON.stringify writes them as String() does.
  return JSON.stringify(value);
}

/** A value the school words itself ("any, shown as text"): absent or null is empty, the rest as printed. */
export function shownAsText(value: unknown): string {
  return value === null || value === undefined ? '' : printed(value);
}

/** A text member: absent or null reads as ''; a number or boolean as its printed form. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A number member, or none: a numeric text reads as that number. */
export function numberOrNone(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    // Stryker disable next-line MethodExpression: Number() ignores the same surrounding blanks trim() removes
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A number member: absent or unreadable reads as 0. */
export function numberOr0(value: unknown): number {
  return numberOrNone(value) ?? 0;
}

/** A whole number, or none: truncated toward zero. */
export function wholeNumberOrNone(value: unknown): number | null {
  const n = numberOrNone(value);
  return n === null ? null : Math.trunc(n) + 0; // + 0 turns -0 into 0
}

/** A whole number: truncated toward zero; absent or unreadable reads as 0. */
export function wholeNumber(value: unknown): number {
  return wholeNumberOrNone(value) ?? 0;
}

/** A flag that is false unless it holds the JSON value true. */
export function falseUnlessTrue(value: unknown): boolean {
  return value === true;
}

/** A flag that is true unless it holds the JSON value false. */
export function trueUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** The objects of a list, in order; items of any other kind are skipped. Not a list: empty. */
export function listOfObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The base of a record class: its readonly fields are set from one object of named fields, so two
 * values of one type can never change places unseen. The class adds its reader and its computed
 * members (as getters); it declares none of the fields again.
 *
 *     class Term extends record<{ id: number; name: string }>() {
 *       get label(): string { ... }
 *     }
 *     new Term({ id: 3, name: 'Third Term' });
 */
export function record<F extends object>(): new (fields: F) => Readonly<F> {
  return class Record {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
