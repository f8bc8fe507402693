/*
 * Checks that readSubjects drops subjects whose id is below 1 and leaves the others in the order
 * answered.
 */
import { success } from '../../test/fake_school';
import { makeSession, signInDirectly } from '../../test/render';
import { readSubjects } from './results';
import { routes } from './routes';

describe('readSubjects', () => {
  it('keeps the subjects with ids from 1, in the school’s order', async () => {
    const session = makeSession();
    await signInDirectly(session, 'teacher', '');
    // Ids 5, 0, 1, -2, 2 lose 0 and -2; sorting by id would put S1 before S5 and fail the test.
    session.school.on(
      `GET /v1${routes.resultsEntry(3)}`,
      success({ subjects: [5, 0, 1, -2, 2].map((id) => ({ id, subject_name: `S${id}` })) }),
    );
    const subjects = await readSubjects(session.api, 3);
    expect(subjects.map((s) => s.subject_name)).toEqual(['S5', 'S1', 'S2']);
  });
});
