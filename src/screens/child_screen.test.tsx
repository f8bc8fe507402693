/*
 * Signs in a parent, scripts an empty results answer for one child, opens the child route on that
 * session and waits for the text of a child without results.
 */
import { screen } from '@testing-library/react-native';

import { success } from '../../test/fake_school';
import { makeSession, renderRoute, signInDirectly } from '../../test/render';

it('smoke', async () => {
  const session = makeSession();
  await signInDirectly(session, 'parent', '');
  session.school.on('GET /v1/students/104/results', success({ term: null, summary: {}, subjects: [] }, { terms: [] }));
  renderRoute('child', { childId: 104, childName: 'Nana' }, session.controller);
  expect(await screen.findByText('No results have been published yet.')).toBeOnTheScreen();
  screen.debug({ mapProps: () => ({}) } as never);
});
