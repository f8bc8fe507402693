import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { type FakeSchool } from '../../../test/fake_school';
import { CLASS, choicesAnswer, manyPupils, PUPILS, scriptEntry, settle } from '../../../test/marks_fixtures';
import { makeSession, renderRoute, signInDirectly } from '../../../test/render';
import type { Pupil } from '../../models/classes';

// A screen of 200 rows is slow to draw on a busy machine: allow for it.
configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(30_000);

// A test renderer lays nothing out, so a virtualised list never draws past its first rows: here it
// draws every row of the group listed, so that a group's last field can be typed in.
jest.mock('../../widgets/record_list', () => {
  const actual = jest.requireActual('../../widgets/record_list');
  const react = jest.requireActual('react');
  function AllRows(props: { items: readonly unknown[] }) {
    return react.createElement(actual.RecordList, { ...props, initialRows: props.items.length });
  }
  return { ...actual, RecordList: AllRows };
});

/** Every native text input shares one mock of `focus`; its calls tell which input took the focus. */
function focusMock(): jest.Mock {
  return (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
}

/** The fields given the focus since the mock was last cleared, by name, in order. */
function focused(): string[] {
  return focusMock().mock.contexts.map((input: { props: { accessibilityLabel?: string } }) =>
    String(input.props.accessibilityLabel),
  );
}

async function open(route: 'marks' | 'marksConverter', pupils: readonly Pupil[]) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  scriptEntry(session.school as FakeSchool, choicesAnswer());
  renderRoute(route, { schoolClass: CLASS, pupils }, session.controller);
  await screen.findByLabelText(
    route === 'marks' ? `Class mark, ${pupils[0].full_name}` : `Raw mark, ${pupils[0].full_name}`,
  );
  await settle();
}

/** Presses the keyboard's key in each field of `order` in turn: each gives the focus to the next. */
function expectChain(order: readonly string[]) {
  for (const [i, name] of order.entries()) {
    const input = screen.getByLabelText(name);
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect([name, input.props.returnKeyType]).toEqual([name, i === order.length - 1 ? 'done' : 'next']);
    focusMock().mockClear();
    fireEvent(input, 'submitEditing');
    expect(focused()).toEqual(i === order.length - 1 ? [] : [order[i + 1]]);
  }
  // The last field closes the keyboard; the others keep it open for the next.
  expect(screen.getByLabelText(order[0]).props.submitBehavior).toBe('submit');
  expect(screen.getByLabelText(order.at(-1)!).props.submitBehavior).toBe('blurAndSubmit');
}

describe('typing with the keyboard alone', () => {
  afterEach(settle);

  it('marks: class mark, exam mark, then the next pupil’s class mark; "done" at the last', async () => {
    await open('marks', PUPILS);
    expectChain(PUPILS.flatMap((p) => [`Class mark, ${p.full_name}`, `Exam mark, ${p.full_name}`]));
  });

  it('converter: the out-of field goes on to the first raw mark, then each pupil’s in turn', async () => {
    await open('marksConverter', PUPILS);
    const outOf = screen.getByLabelText('Your raw marks are out of');
    expect(outOf.props.returnKeyType).toBe('next');
    focusMock().mockClear();
    fireEvent(outOf, 'submitEditing');
    expect(focused()).toEqual([`Raw mark, ${PUPILS[0].full_name}`]);
    expectChain(PUPILS.map((p) => `Raw mark, ${p.full_name}`));
  });

  it.each([
    {
      route: 'marks' as const,
      last: 'Exam mark, Pupil 200',
      next: 'Class mark, Pupil 201',
      end: 'Exam mark, Pupil 250',
    },
    {
      route: 'marksConverter' as const,
      last: 'Raw mark, Pupil 200',
      next: 'Raw mark, Pupil 201',
      end: 'Raw mark, Pupil 250',
    },
  ])(
    '$route: in a class of 250, the first group’s last field goes on to the second group',
    async ({ route, last, next, end }) => {
      await open(route, manyPupils(250));
      const field = screen.getByLabelText(last);
      expect(field.props.returnKeyType).toBe('next');
      focusMock().mockClear();
      fireEvent(field, 'submitEditing');
      // The second group is listed, and its first field takes the focus when it is drawn.
      await waitFor(() => expect(focused()).toEqual([next]));
      expect(screen.queryByLabelText(last)).toBeNull();
      expect(screen.getByLabelText(end).props.returnKeyType).toBe('done');
    },
  );
});
