import { isObject, listOfObjects, type JsonObject } from './json';

/** A successful answer of the school's system: the envelope's `data` and `meta`, and the status. */
export class ApiResult {
  /** None (null) when the envelope had no `data`. */
  readonly data: unknown;
  /** An empty object when the envelope's `meta` was absent or not an object. */
  readonly meta: Readonly<JsonObject>;
  readonly statusCode: number;

  constructor(fields: { data: unknown; meta: unknown; statusCode: number }) {
    this.data = fields.data === undefined ? null : fields.data;
    this.meta = isObject(fields.meta) ? fields.meta : {};
    this.statusCode = fields.statusCode;
  }

  /** The objects of the list `data[key]`; anything of another shape reads as an empty list. */
  listOf(key: string): JsonObject[] {
    return isObject(this.data) ? listOfObjects(this.data[key]) : [];
  }
}
