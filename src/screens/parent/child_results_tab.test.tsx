/*
 * Covers the results tab at two levels: the formatting functions directly with tables of values,
 * and the rendered tab against a fake school with scripted replies. The tab tests follow which
 * term is asked for, which one the drop-down names and which marks are on the screen, as these can
 * differ while a load is running or after it failed. Recorded requests show the term sent, and the
 * header shows the term the marks belong to. Replies are scripted before the render, because the
 * first request goes out on mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { failure, NETWORK_DOWN, success, type Reply } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { ChildResultsTab, number, subjectLine, summaryFigures } from './child_results_tab';
import { routes } from '../../api/routes';

/**
 * Serves as the key for scripting replies and for finding the recorded requests, so its child id
 * must match the one rendered in resultsTab.
 */
const RESULTS = `GET /v1${routes.childResults(104)}`;
const TERMS = [
  { term_id: 7, term_name: 'Second Term', year_name: '2025/2026' },
  { term_id: 6, term_name: 'First Term', year_name: '2025/2026' },
];

/**
 * The extra fields are spread last, so they can replace a default, for example a class_score of
 * 24.5 in place of 20, as well as add new ones.
 */
function subject(name: string, extra: Record<string, unknown> = {}) {
  return { subject_name: name, class_score: 20, exam_score: 50, total_score: 70, grade: 'B', ...extra };
}

/**
 * The term is looked up by id in the full TERMS list, even when other terms are passed for the
 * drop-down; null or an unknown id gives a reply without a term. The term and the subjects are
 * independent, so a reply can name one term while the test asked for another.
 */
function answer(termId: number | null, subjects: object[], terms: object[] = TERMS): Reply {
  const term = TERMS.find((t) => t.term_id === termId) ?? null;
  return success(
    { term, summary: { total: 150, average: 75, class_position: 3, class_size: 30 }, subjects },
    { terms },
  );
}

async function resultsTab(script: (session: TestSession) => void): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'parent', '');
  script(session);
  renderScreen(<ChildResultsTab childId={104} />, session.controller);
  return session;
}

async function refresh() {
  // Runs the refresh handler directly and waits for the reply to be worked in, so the new request
  // is recorded when this returns.
  await act(async () => screen.getByTestId('childResultsList').props.refreshControl.props.onRefresh());
}

/** The term drop-down, showing its label and the term chosen. */
function termChoice(label: string) {
  const choice = screen.getByRole('button', { name: label });
  // The label goes into the pattern unescaped, which works for these names; one with brackets or a
  // plus sign would need escaping.
  expect(choice).toHaveTextContent(new RegExp(`^Term${label}`));
  return choice;
}

/**
 * The current term is needed to find the drop-down, since the button is named after the term
 * chosen and not after the word Term.
 */
async function chooseTerm(current: string, label: string) {
  fireEvent.press(termChoice(current));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('number', () => {
  // Numbers are rounded to one decimal, with a half going away from zero, so 72.25 becomes 72.3
  // and -72.25 becomes -72.3. Whole numbers lose the decimal, null and undefined become a dash
  // while 0 stays 0, and text such as '85.55' passes through without rounding.
  it.each([
    { value: null, shown: '—' },
    { value: undefined, shown: '—' },
    { value: 85, shown: '85' },
    { value: 85.0, shown: '85' },
    { value: 72.5, shown: '72.5' },
    { value: 66.666, shown: '66.7' },
    { value: 72.25, shown: '72.3' },
    { value: -72.25, shown: '-72.3' },
    { value: 0, shown: '0' },
    { value: 'A', shown: 'A' },
    { value: '85.55', shown: '85.55' },
  ])('$value → $shown', ({ value, shown }) => {
    expect(number(value)).toBe(shown);
  });
});

describe('the summary and a subject’s line', () => {
  // The second argument of summaryFigures, 9 here, is the subject count used when the summary
  // brings none; a subject_count of 8 wins over it. A summary that is no object at all is read
  // like an empty one.
  it.each([
    {
      name: 'a position in the class',
      summary: { subject_count: 8, total: 600.25, average: 75, class_position: 5, class_size: 32 },
      figures: ['8', '600.3', '75', '5 of 32'],
    },
    {
      name: 'no position and no subject count',
      summary: { total: null, average: 66.666 },
      figures: ['9', '—', '66.7', '—'],
    },
    { name: 'no summary at all', summary: 'none', figures: ['9', '—', '—', '—'] },
  ])('$name', ({ summary, figures }) => {
    expect(summaryFigures({ summary }, 9)).toEqual([
      { label: 'Subjects', value: figures[0] },
      { label: 'Total', value: figures[1] },
      { label: 'Average', value: figures[2] },
      { label: 'Position', value: figures[3] },
    ]);
  });

  // Parts without a value drop out together with their separator: neither a null position nor an
  // empty remark leaves a dangling dot at the end of the line.
  it.each([
    { name: 'only the two scores', extra: { subject_position: null }, line: 'Class 20 · Exam 50' },
    {
      name: 'position and remark',
      extra: { class_score: 24.5, subject_position: 2, grade_remark: 'Very good' },
      line: 'Class 24.5 · Exam 50 · Position 2 · Very good',
    },
    { name: 'an empty remark', extra: { grade_remark: '' }, line: 'Class 20 · Exam 50' },
  ])('$name', ({ extra, line }) => {
    expect(subjectLine(subject('English', extra))).toBe(line);
  });
});

describe('ChildResultsTab', () => {
  it('asks for no term first, takes the school’s term, and asks for it by name on a refresh', async () => {
    const session = await resultsTab((s) => s.school.on(RESULTS, answer(7, [subject('English')])));
    expect(screen.getByText('Loading marks…')).toBeOnTheScreen();
    expect(await screen.findByRole('header')).toHaveTextContent('Second Term · 2025/2026');
    expect(termChoice('Second Term · 2025/2026')).toBeOnTheScreen();
    expect(screen.getByText('English')).toBeOnTheScreen();
    expect(screen.getByText('3 of 30')).toBeOnTheScreen();
    // With no term known yet, the first request carries no term_id. The reply names term 7, and
    // that is the one the refresh below sends.
    expect(session.school.requestsTo(RESULTS)[0].query).toEqual({});

    await refresh();
    expect(session.school.requestsTo(RESULTS)[1].query).toEqual({ term_id: '7' });
  });

  it('reads a chosen term, and an answer naming another term does not change the choice', async () => {
    const session = await resultsTab((s) => {
      s.school.once(RESULTS, answer(7, [subject('English')]));
      // The school answers the choice of term 6 under term 7's name: the choice stays 6.
      s.school.once(RESULTS, answer(7, [subject('French')]));
      s.school.on(RESULTS, answer(6, [subject('French')]));
    });
    await screen.findByText('English');
    await chooseTerm('Second Term · 2025/2026', 'First Term · 2025/2026');
    await screen.findByText('French');
    // Both the choice and the later refresh ask for term 6, although the reply in between named
    // term 7. Had the tab followed the reply, the refresh would have gone back to 7.
    expect(session.school.requestsTo(RESULTS)[1].query).toEqual({ term_id: '6' });

    await refresh();
    expect(session.school.requestsTo(RESULTS)[2].query).toEqual({ term_id: '6' });
    expect(termChoice('First Term · 2025/2026')).toBeOnTheScreen();
  });

  it('lands only the answer to the latest request: a slow earlier term never shows under a later one', async () => {
    const session = await resultsTab((s) => s.school.once(RESULTS, answer(7, [subject('English')])));
    await screen.findByText('English');
    // The reply for term 6 is held back while term 7 is asked for and answered, so the two replies
    // arrive in the opposite order to their requests.
    const slow = session.school.hold(RESULTS);
    await chooseTerm('Second Term · 2025/2026', 'First Term · 2025/2026');
    // The slow request must have reached the school before the next reply is scripted, or it could
    // take the Mathematics reply meant for the later one.
    await slow.received;
    session.school.once(RESULTS, answer(7, [subject('Mathematics')]));
    await chooseTerm('First Term · 2025/2026', 'Second Term · 2025/2026');
    expect(await screen.findByText('Mathematics')).toBeOnTheScreen();

    // The old reply is released inside act, so it has been handled by the time the absence of
    // French is checked.
    await act(async () => slow.release(answer(6, [subject('French')])));
    expect(screen.queryByText('French')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Second Term · 2025/2026');
  });

  it('shows no drop-down without terms, and the empty card when nothing is published', async () => {
    // This reply has no list of terms at all, and its summary and subjects are empty, so both the
    // drop-down and the summary card have nothing to show.
    await resultsTab((s) => s.school.on(RESULTS, success({ term: null, summary: {}, subjects: [] })));
    expect(await screen.findByText('No results have been published yet.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'There are no marks for this term yet. They will appear here as soon as the school publishes them.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('resultsSummary')).toBeNull();
  });

  it('shows a failure with its fields and "Try again", and keeps the marks when a later load fails', async () => {
    const session = await resultsTab((s) => {
      // The replies go in order: a failure with nothing held, then the marks through "Try again",
      // then a broken connection for each later request.
      s.school.once(
        RESULTS,
        failure('VALIDATION_FAILED', 'The request was not valid.', { fields: { term_id: 'Unknown term.' } }),
      );
      s.school.once(RESULTS, answer(7, [subject('English')]));
      s.school.on(RESULTS, NETWORK_DOWN);
    });
    const view = await screen.findByTestId('errorView');
    expect(within(view).getByText('The request was not valid.')).toBeOnTheScreen();
    expect(within(view).getByText('term_id: Unknown term.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('English')).toBeOnTheScreen();
    // The failed first load taught the tab no term, so the retry again asks without one.
    expect(session.school.requestsTo(RESULTS)[1].query).toEqual({});

    await chooseTerm('Second Term · 2025/2026', 'First Term · 2025/2026');
    // The failed load puts nothing new on the screen to wait for, so an empty act gives it time to
    // finish before the checks.
    await act(async () => {});
    // The marks and their heading stay; the drop-down names the term asked for.
    expect(screen.getByText('English')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Second Term · 2025/2026');
    expect(termChoice('First Term · 2025/2026')).toBeOnTheScreen();
    expect(screen.queryByTestId('errorView')).toBeNull();
  });
});
