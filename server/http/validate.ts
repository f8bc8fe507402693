// Checking what a request carries. Every problem is collected under the name of the field (or query
// parameter) it concerns, and the request is refused once with all of them: "VALIDATION_FAILED".

import { parseIsoDate } from '../data/clock';
import { validationFailed, type Fields } from './envelope';

export class Problems {
  readonly fields: Fields = {};

  add(name: string, message: string): void {
    if (!(name in this.fields)) this.fields[name] = message;
  }

  get any(): boolean {
    return Object.keys(this.fields).length > 0;
  }

  /** Refuses the request when any problem was found. */
  check(message?: string): void {
    if (this.any) throw validationFailed(this.fields, message);
  }
}

interface Want {
  /** Absent (or null) is acceptable; the reader then gives undefined. */
  optional?: boolean;
  min?: number;
  max?: number;
}

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
}

/** Reads the members of one JSON object; members it was not told about are refused. */
export class ObjectReader {
  constructor(
    private readonly object: Record<string, unknown>,
    allowed: readonly string[],
    readonly problems: Problems,
    private readonly prefix = '',
  ) {
    for (const key of Object.keys(object)) {
      if (!allowed.includes(key)) problems.add(this.fieldName(key), 'Not part of this request.');
    }
  }

  /** The field's name as refusals give it, such as `marks[3].class_score`. */
  fieldName(key: string): string {
    return `${this.prefix}${key}`;
  }

  private present(key: string, want: Want): unknown {
    const v = this.object[key];
    if (v === undefined || v === null) {
      if (!want.optional) this.problems.add(this.fieldName(key), 'Required.');
      return undefined;
    }
    return v;
  }

  text(key: string, want: Want = {}): string | undefined {
    const v = this.present(key, want);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') {
      this.problems.add(this.fieldName(key), 'Must be text.');
      return undefined;
    }
    if (want.max !== undefined && v.length > want.max) {
      this.problems.add(this.fieldName(key), `At most ${want.max} characters.`);
      return undefined;
    }
    return v;
  }

  number(key: string, want: Want = {}): number | undefined {
    const v = this.present(key, want);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.problems.add(this.fieldName(key), 'Must be a number.');
      return undefined;
    }
    return v;
  }

  whole(key: string, want: Want = {}): number | undefined {
    const v = this.present(key, want);
    if (v === undefined) return undefined;
    if (!isWhole(v)) {
      this.problems.add(this.fieldName(key), 'Must be a whole number.');
      return undefined;
    }
    if (want.min !== undefined && v < want.min) {
      this.problems.add(this.fieldName(key), `Must be at least ${want.min}.`);
      return undefined;
    }
    return v;
  }

  list(key: string, want: Want = {}): unknown[] | undefined {
    const v = this.present(key, want);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) {
      this.problems.add(this.fieldName(key), 'Must be a list.');
      return undefined;
    }
    if (want.min !== undefined && v.length < want.min) {
      this.problems.add(
        this.fieldName(key),
        want.min === 1 ? 'Give at least one entry.' : `Give at least ${want.min}.`,
      );
      return undefined;
    }
    if (want.max !== undefined && v.length > want.max) {
      this.problems.add(this.fieldName(key), `At most ${want.max} entries may be sent at once.`);
      return undefined;
    }
    return v;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a request body; `body` is null when the request carried none. */
export function readBody(body: Record<string, unknown> | null, allowed: readonly string[]): ObjectReader {
  return new ObjectReader(body ?? {}, allowed, new Problems());
}

/** Reads each item of a list of objects in a body, as `list[i].key`. */
export function itemReader(
  item: unknown,
  listName: string,
  index: number,
  allowed: readonly string[],
  problems: Problems,
): ObjectReader | null {
  const name = `${listName}[${index}]`;
  if (!isObject(item)) {
    problems.add(name, 'Must be an object.');
    return null;
  }
  return new ObjectReader(item, allowed, problems, `${name}.`);
}

/**
 * Reads the query parameters of one route: the keys its route declares, and no other. Unknown and
 * repeated parameters are problems from the start. `K` names the keys a handler may read; the
 * readers are function members so that a handler typed for more keys than its route declares does
 * not compile.
 */
export class QueryReader<K extends string = never> {
  readonly problems = new Problems();

  constructor(
    private readonly query: URLSearchParams,
    allowed: readonly string[],
  ) {
    const seen = new Set<string>();
    for (const key of query.keys()) {
      if (!allowed.includes(key)) this.problems.add(key, 'Not a parameter of this request.');
      else if (seen.has(key)) this.problems.add(key, 'Given more than once.');
      seen.add(key);
    }
  }

  private raw(key: K, want: Want): string | undefined {
    const v = this.query.get(key);
    if (v === null) {
      if (!want.optional) this.problems.add(key, 'Required.');
      return undefined;
    }
    return v;
  }

  /** Whether the parameter was given at all (an empty value counts). */
  readonly has = (key: K): boolean => this.query.has(key);

  readonly whole = (key: K, want: Want = {}): number | undefined => {
    const v = this.raw(key, want);
    if (v === undefined) return undefined;
    if (!/^\d{1,9}$/.test(v)) {
      this.problems.add(key, 'Must be a whole number.');
      return undefined;
    }
    const n = Number(v);
    if (want.min !== undefined && n < want.min) {
      this.problems.add(key, `Must be at least ${want.min}.`);
      return undefined;
    }
    if (want.max !== undefined && n > want.max) {
      this.problems.add(key, `Must be at most ${want.max}.`);
      return undefined;
    }
    return n;
  };

  readonly date = (key: K, want: Want = {}): string | undefined => {
    const v = this.raw(key, want);
    if (v === undefined) return undefined;
    if (parseIsoDate(v) === null) {
      this.problems.add(key, 'Use a date of the form YYYY-MM-DD.');
      return undefined;
    }
    return v;
  };

  readonly check = (): void => {
    this.problems.check();
  };
}

export interface Page<T> {
  items: T[];
  meta: { page: number; per_page: number; total: number; pages: number; has_more: boolean };
}

/** Reads `page` and `per_page` (at most 100 a page) and cuts one page out of `all`. */
export function onePage<T>(
  q: QueryReader<'page' | 'per_page'>,
  all: readonly T[],
  defaultPerPage = 20,
): Page<T> {
  const page = q.whole('page', { optional: true, min: 1 }) ?? 1;
  const perPage = q.whole('per_page', { optional: true, min: 1, max: 100 }) ?? defaultPerPage;
  q.check();
  const start = (page - 1) * perPage;
  const items = all.slice(start, start + perPage);
  const pages = Math.max(1, Math.ceil(all.length / perPage));
  return {
    items,
    meta: { page, per_page: perPage, total: all.length, pages, has_more: start + perPage < all.length },
  };
}
