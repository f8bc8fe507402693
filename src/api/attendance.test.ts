/*
 * Checks how readRecords turns a term id into the request's query, by reading back the query the
 * fake school recorded.
 */
import { success } from '../../test/fake_school';
import { makeSession, signInDirectly } from '../../test/render';
import { readRecords } from './attendance';
import { routes } from './routes';

const RECORDS = `GET /v1${routes.registerRecords(3)}`;

describe('readRecords', () => {
  // The lowest id sent is 1; for 0 and -1 no term_id goes out, which leaves the term to the
  // school.
  it.each([
    { termId: 1, query: { term_id: '1' } },
    { termId: 12, query: { term_id: '12' } },
    { termId: 0, query: {} },
    { termId: -1, query: {} },
  ])('asks for term $termId with $query', async ({ termId, query }) => {
    const session = makeSession();
    await signInDirectly(session, 'teacher', '');
    session.school.on(RECORDS, success({}));
    await readRecords(session.api, 3, termId);
    expect(session.school.requestsTo(RECORDS)[0].query).toEqual(query);
  });
});
