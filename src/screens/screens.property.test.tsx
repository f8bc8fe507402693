/**
 * Every screen that reads from the school, drawn from the demo school's real answers with random
 * damage done to them (and from any JSON at all): the screen leaves its loading state, nothing on it
 * reads "undefined", "NaN" or "[object Object]", and React reports nothing (no duplicate keys, no
 * update after the screen has gone).
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';

import { demoAnswers, type DemoAnswers } from '../../test/demo_answers';
import { failure, success, type RecordedRequest, type Reply } from '../../test/fake_school';
import { answerLike, expectShowable } from '../../test/json_arbitraries';
import { makeSession, renderRoute, renderScreen, signInDirectly, type TestSession } from '../../test/render';
import { isObject, listOfObjects } from '../core/json';
import { Pupil, SchoolClass } from '../models/classes';
import { ChildFeesTab } from './parent/child_fees_tab';
import { ParentHomeScreen } from './parent/parent_home_screen';
import { AttendanceRecordsTab } from './register/attendance_records_screen';
import { DutiesScreen } from './self_service/duties_screen';
import { TimetableScreen } from './self_service/timetable_screen';
import { ClassesScreen } from './staff_home/classes_screen';

/**
 * Filled before the tests run but still unset while `CASES` is being built, so the cases reach it
 * through functions that are called later, inside a test.
 */
let answers: DemoAnswers;
beforeAll(async () => {
  answers = await demoAnswers();
}, 30_000);

/** Every text drawn, and every name and value given to an element, in the rendered tree. */
type Drawn = { props: Record<string, unknown>; children: (Drawn | string)[] | null };

/**
 * Walks the rendered tree depth first and gathers its strings together with five props that a user
 * can read or hear. Values that are not strings go through `String`, so a number that came out as
 * NaN, or an object passed as a label, turns up as the very text the check looks for.
 */
function drawnTexts(): string[] {
  const out: string[] = [];
  const visit = (node: Drawn | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') return void out.push(node);
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder', 'value', 'defaultValue']) {
      const value = node.props[prop];
      if (value !== undefined && value !== null) out.push(typeof value === 'string' ? value : String(value));
    }
    for (const child of node.children ?? []) visit(child);
  };
  // The tree is null when nothing is drawn and an array when there are several roots; both are
  // brought to one list, and `visit` skips the null.
  const tree = screen.toJSON() as unknown as Drawn | Drawn[] | null;
  for (const root of Array.isArray(tree) ? tree : [tree]) visit(root);
  return out;
}

type Answer = { data: unknown; meta: unknown };

/** A damaged copy of the real answer (its data and its meta). */
function damaged(name: string): fc.Arbitrary<Answer> {
  const real = answers.get(name);
  // A misspelt name in `CASES` stops the test here, where the message names it, instead of feeding
  // the screen an answer made from nothing.
  if (real === undefined) throw new Error(`No real answer ${name}`);
  return fc.record({ data: answerLike(real.data), meta: answerLike(real.meta) });
}

/**
 * One row of the table. `routes` pairs the requests a screen makes with the recorded answers to
 * damage, `given` makes the records that would come from the screen before it, and `draw` receives
 * both the session and those records.
 */
type ScreenCase = {
  name: string;
  /** Route patterns (on "METHOD /v1/…") and the real answers they are damaged from. */
  routes: [RegExp, string][];
  /** Some screens are given records: they are damaged too. */
  given?: () => fc.Arbitrary<Record<string, unknown>>;
  draw: (session: TestSession, given: Record<string, unknown>) => void;
  /** What to do once the first answers are in (open a tab, for example). */
  then?: () => Promise<void>;
  side?: 'staff' | 'parent';
};

/**
 * Picks one of the demo classes, damages its JSON and then reads it with the app's own reader, so
 * a screen gets a record that the reader could really have produced. `fc.oneof` needs at least one
 * choice, so the demo answer must hold a class.
 */
const aClass = () =>
  fc
    .oneof(
      ...listOfObjects((answers.get('GET /classes')!.data as { classes: unknown }).classes).map(answerLike),
    )
    .map(SchoolClass.fromJson);
/**
 * Builds between zero and six pupils, so screens are also drawn for a class without any. The same
 * demo pupil can be picked more than once, which lets repeated ids reach the lists and their keys.
 */
const somePupils = () =>
  fc
    .array(
      fc.oneof(
        ...listOfObjects((answers.get('GET /students')!.data as { students: unknown }).students).map(
          answerLike,
        ),
      ),
      {
        maxLength: 6,
      },
    )
    .map((list) => list.map(Pupil.fromJson));

const CASES: ScreenCase[] = [
  {
    name: 'the classes tab',
    routes: [[/^GET \/v1\/classes$/, 'GET /classes']],
    draw: (s) => renderScreen(<ClassesScreen />, s.controller),
  },
  {
    name: 'a class and its pupils',
    routes: [[/^GET \/v1\/students$/, 'GET /students']],
    given: () => fc.record({ schoolClass: aClass() }),
    draw: (s, g) => renderRoute('classDetail', { schoolClass: g.schoolClass as SchoolClass }, s.controller),
  },
  {
    name: 'the pupil form, editing',
    routes: [[/^GET \/v1\/students\/\d+$/, 'GET /students/{id}']],
    given: () =>
      fc.record({
        schoolClass: aClass(),
        pupil: fc
          .oneof(
            ...listOfObjects((answers.get('GET /students')!.data as { students: unknown }).students).map(
              answerLike,
            ),
          )
          .map(Pupil.fromJson),
      }),
    draw: (s, g) =>
      renderRoute(
        'pupilForm',
        { schoolClass: g.schoolClass as SchoolClass, pupil: g.pupil as Pupil, answer: 'none' },
        s.controller,
      ),
  },
  {
    name: 'the register',
    routes: [[/^GET \/v1\/classes\/\d+\/attendance$/, 'GET register left behind']],
    given: () => fc.record({ schoolClass: aClass(), pupils: somePupils() }),
    draw: (s, g) =>
      renderRoute(
        'register',
        { schoolClass: g.schoolClass as SchoolClass, pupils: g.pupils as Pupil[] },
        s.controller,
      ),
  },
  {
    name: 'the register records',
    routes: [[/^GET \/v1\/classes\/\d+\/attendance\/records$/, 'GET register records']],
    given: () => fc.record({ schoolClass: aClass() }),
    draw: (s, g) =>
      renderScreen(<AttendanceRecordsTab schoolClass={g.schoolClass as SchoolClass} />, s.controller),
  },
  {
    name: 'marks entry',
    routes: [[/^GET \/v1\/classes\/\d+\/results-entry$/, 'GET results-entry']],
    given: () => fc.record({ schoolClass: aClass(), pupils: somePupils() }),
    draw: (s, g) =>
      renderRoute(
        'marks',
        { schoolClass: g.schoolClass as SchoolClass, pupils: g.pupils as Pupil[] },
        s.controller,
      ),
  },
  {
    name: 'the marks converter',
    routes: [[/^GET \/v1\/classes\/\d+\/results-entry$/, 'GET results-entry']],
    given: () => fc.record({ schoolClass: aClass(), pupils: somePupils() }),
    draw: (s, g) =>
      renderRoute(
        'marksConverter',
        { schoolClass: g.schoolClass as SchoolClass, pupils: g.pupils as Pupil[] },
        s.controller,
      ),
  },
  {
    name: 'the class broadsheet',
    routes: [[/^GET \/v1\/classes\/\d+\/broadsheet$/, 'GET broadsheet']],
    given: () => fc.record({ schoolClass: aClass() }),
    draw: (s, g) => renderRoute('broadsheet', { schoolClass: g.schoolClass as SchoolClass }, s.controller),
  },
  {
    name: 'the subject broadsheet',
    routes: [
      [/^GET \/v1\/classes\/\d+\/results-entry$/, 'GET results-entry'],
      [/^GET \/v1\/classes\/\d+\/subjects\/\d+\/broadsheet$/, 'GET subject broadsheet'],
    ],
    given: () => fc.record({ schoolClass: aClass() }),
    // The class's own sheet is refused with a 404, while the marks entry and the subject sheet are
    // answered from `routes`. The key is built from the generated class, as its id may differ
    // between runs, and it has to be set before the screen is rendered and starts to read.
    draw: (s, g) => {
      s.school.on(
        `GET /v1/classes/${(g.schoolClass as SchoolClass).id}/broadsheet`,
        failure('NOT_FOUND', 'No class sheet.', { status: 404 }),
      );
      renderRoute('broadsheet', { schoolClass: g.schoolClass as SchoolClass }, s.controller);
    },
  },
  {
    name: 'check-in',
    routes: [[/^GET \/v1\/me\/attendance$/, 'GET /me/attendance after']],
    draw: (s) => renderRoute('myAttendance', undefined, s.controller),
  },
  {
    name: 'my attendance records',
    routes: [[/^GET \/v1\/me\/attendance$/, 'GET /me/attendance']],
    draw: (s) => renderRoute('myAttendance', undefined, s.controller),
    // The screen opens on its check-in tab, so the records have to be opened by a press. The test
    // runs this after the first loading view has gone and then waits for loading to end again.
    then: async () => {
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: /^Records/ })));
    },
  },
  {
    name: 'the duties',
    routes: [[/^GET \/v1\/me\/duties$/, 'GET /me/duties']],
    draw: (s) => renderScreen(<DutiesScreen />, s.controller),
  },
  {
    name: 'the timetable',
    routes: [[/^GET \/v1\/me\/timetable$/, 'GET /me/timetable']],
    draw: (s) => renderScreen(<TimetableScreen />, s.controller),
  },
  {
    name: 'the signature',
    routes: [[/^GET \/v1\/me\/signature$/, 'GET /me/signature admin']],
    draw: (s) => renderRoute('signature', undefined, s.controller),
  },
  {
    name: 'the parent home',
    side: 'parent',
    routes: [
      [/^GET \/v1\/me\/children$/, 'GET /me/children'],
      [/^GET \/v1\/announcements$/, 'GET /announcements'],
    ],
    draw: (s) => renderScreen(<ParentHomeScreen />, s.controller),
  },
  {
    name: 'a child’s results',
    side: 'parent',
    routes: [[/^GET \/v1\/students\/\d+\/results$/, 'GET results']],
    draw: (s) => renderRoute('child', { childId: 104, childName: 'Nana Ama Danso' }, s.controller),
  },
  {
    name: 'a child’s fees',
    side: 'parent',
    routes: [[/^GET \/v1\/students\/\d+\/fees$/, 'GET fees']],
    draw: (s) => renderScreen(<ChildFeesTab childId={104} />, s.controller),
  },
];

/** Screen renders are slow: fewer runs than the record readers get. */
const SCREEN_RUNS = { numRuns: 10 };

describe('each screen drawn from damaged real answers', () => {
  let errors: jest.SpyInstance;
  // The spy has no replacement body, so errors are still printed while they are being recorded. It
  // starts before any render, to catch what React reports on the first draw.
  beforeEach(() => {
    jest.useFakeTimers();
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    errors.mockRestore();
    jest.useRealTimers();
  });

  /** What React reported, but the toolkit's own menus measuring themselves outside act(). */
  const reported = () =>
    errors.mock.calls.map((call) => String(call[0])).filter((line) => !line.includes('not wrapped in act('));

  it.each(CASES)(
    '$name: leaves its loading state and shows only readable texts',
    async (c) => {
      // Makes one damaged answer per route, in the order of `c.routes`; the request handler below
      // relies on that shared order to find the answer by position.
      const answersFor = fc.tuple(...c.routes.map(([, name]) => damaged(name)));
      const given = c.given?.() ?? fc.constant({});
      await fc.assert(
        fc.asyncProperty(answersFor, given, async (routeAnswers, records) => {
          // The hooks run once per case, but the property runs ten times inside it. Without this,
          // an error from one run would be counted against the next, and shrinking would point to
          // the wrong input.
          errors.mockClear();
          const session = makeSession();
          await signInDirectly(session, c.side ?? 'staff', c.side === 'parent' ? '' : 'teacher');
          session.school.onAny((request: RecordedRequest): Reply => {
            // The first matching pattern decides, and its position picks the answer. For the
            // subject broadsheet, `GET /v1/classes/7/subjects/3/broadsheet` fails the first
            // pattern and matches the second, so `at` is 1 and the second answer is returned.
            const at = c.routes.findIndex(([pattern]) => pattern.test(request.key));
            // A request the case does not list gets a proper refusal, so a screen that reads
            // something extra has to cope with a failure and is not left waiting.
            if (at < 0) return failure('NOT_FOUND', `No route ${request.key}.`, { status: 404 });
            // Damage can turn the meta into something other than an object; an empty one is sent
            // then, while the data goes out however damaged it is.
            const { data, meta } = routeAnswers[at];
            // A paged answer that always says there is more is read to its end: twenty pages.
            return success(data, isObject(meta) ? meta : {});
          });
          try {
            c.draw(session, records);
            // Checked before the texts are read, since a screen still loading would pass with
            // hardly anything drawn. A failure view is accepted as well: the rule is that loading
            // ends, not that it succeeds.
            await waitFor(() => expect(screen.queryAllByTestId('loadingView')).toHaveLength(0));
            if (c.then) {
              await c.then();
              await waitFor(() => expect(screen.queryAllByTestId('loadingView')).toHaveLength(0));
            }
            // Parts of a screen may show their own indicator after the main loading view has gone,
            // so these have to finish too.
            await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
            for (const shown of drawnTexts()) expectShowable(shown, c.name);
            // Read while the screen is still mounted, after everything has settled, so late errors
            // from the loading steps are included.
            expect(reported()).toEqual([]);
          } finally {
            // The runs share one test, so each must unmount its own screen, even after a failed
            // expectation; otherwise the next run would find two screens at once.
            cleanup();
          }
        }),
        SCREEN_RUNS,
      );
    },
    120_000,
  );
});
