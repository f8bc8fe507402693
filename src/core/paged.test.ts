/*
 * Runs readAllPages against a fake API that serves scripted pages and records the query of each
 * request. A test hands the fake to the reader, then checks the items that come back (or the
 * error) together with the requests made, so that reading one page too many is noticed even when
 * the items are right.
 */
import { ApiException } from './api_exception';
import { ApiResult } from './api_result';
import { readAllPages } from './paged';

type Page = { items: unknown[]; hasMore?: unknown } | 'fails';

/** A school that answers page n with `pages[n - 1]`, and records what was asked. */
function school(pages: Page[] | ((page: number) => Page)) {
  const asked: Record<string, string>[] = [];
  const api = {
    get: async (_path: string, query?: Record<string, string>) => {
      asked.push(query ?? {});
      // Pages count from 1, so page "1" takes pages[0]. A page past the end of the list is
      // undefined and fails like 'fails', so a reader that asks too far is rejected instead of
      // getting an empty page.
      const n = Number(query?.page);
      const page = typeof pages === 'function' ? pages(n) : pages[n - 1];
      if (page === 'fails' || page === undefined) throw ApiException.network('No answer.');
      // A page without hasMore gives has_more undefined, which is not true and so ends the read.
      return new ApiResult({ data: { rows: page.items }, meta: { has_more: page.hasMore }, statusCode: 200 });
    },
  };
  return { api, asked };
}

const read = (item: Record<string, unknown>) => item.n as number;

describe('readAllPages', () => {
  it.each([
    { name: 'one page without has_more', pages: [{ items: [{ n: 1 }] }], items: [1], requests: 1 },
    {
      name: 'three pages, in order',
      pages: [
        { items: [{ n: 1 }, { n: 2 }], hasMore: true },
        { items: [{ n: 3 }], hasMore: true },
        { items: [{ n: 4 }], hasMore: false },
      ],
      items: [1, 2, 3, 4],
      requests: 3,
    },
    {
      name: 'has_more as the text "true" ends after page 1',
      pages: [{ items: [{ n: 1 }], hasMore: 'true' }, { items: [{ n: 2 }] }],
      items: [1],
      requests: 1,
    },
    {
      name: 'has_more as the number 1 ends after page 1',
      pages: [{ items: [{ n: 1 }], hasMore: 1 }, { items: [{ n: 2 }] }],
      items: [1],
      requests: 1,
    },
    {
      name: 'an empty page that says more follows is followed',
      pages: [{ items: [], hasMore: true }, { items: [{ n: 2 }] }],
      items: [2],
      requests: 2,
    },
  ])('$name', async ({ pages, items, requests }) => {
    const { api, asked } = school(pages);
    await expect(readAllPages(api, { path: '/things', key: 'rows', read })).resolves.toEqual(items);
    expect(asked).toHaveLength(requests);
  });

  it('asks page after page with the extra query first, and stops at 20 pages whatever the server says', async () => {
    // Page n holds the item n and always promises another, so only the default limit of 20 ends
    // the loop and the items are 1 to 20.
    const { api, asked } = school((n) => ({ items: [{ n }], hasMore: true }));
    const items = await readAllPages(api, { path: '/students', key: 'rows', read, query: { class_id: '4' } });
    expect(items).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(asked).toHaveLength(20);
    // Comparing entries checks their order too, which toEqual on the object itself would ignore.
    expect(Object.entries(asked[0])).toEqual([
      ['class_id', '4'],
      ['page', '1'],
      ['per_page', '100'],
    ]);
    expect(asked[19].page).toBe('20');
  });

  it('throws the failure of page 3 of 5 and asks for nothing more', async () => {
    const more = { items: [{ n: 1 }], hasMore: true };
    // Pages 4 and 5 could be answered, so a read that went on after the failure would show up in
    // `asked`.
    const { api, asked } = school([more, more, 'fails', more, { items: [] }]);
    await expect(readAllPages(api, { path: '/things', key: 'rows', read })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '3']);
  });
});
