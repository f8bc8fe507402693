import type { ApiClient } from './api_client';
import type { JsonObject } from './json';

export type PagedRead<T> = {
  /** The route, such as "/classes". */
  path: string;
  /** The list's key in the answer's `data`. */
  key: string;
  /** Reads one item of the list. */
  read: (item: JsonObject) => T;
  /** Query parameters sent before `page` and `per_page`, in order. */
  query?: Record<string, string>;
  perPage?: number;
  /** No more pages than this are asked for, whatever the server says. */
  maxPages?: number;
};

/**
 * Reads a list page by page (`page` from "1", `per_page`) while the answer's `meta.has_more` is the
 * JSON value true, up to `maxPages` pages. Any failure ends the read at once and throws: the pages
 * already read are dropped, so a screen never shows part of a list as if it were whole.
 */
export async function readAllPages<T>(
  api: Pick<ApiClient, 'get'>,
  { path, key, read, query = {}, perPage = 100, maxPages = 20 }: PagedRead<T>,
): Promise<T[]> {
  const items: T[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    const result = await api.get(path, { ...query, page: String(page), per_page: String(perPage) });
    for (const item of result.listOf(key)) items.push(read(item));
    if (result.meta.has_more !== true) break;
  }
  return items;
}
