/*
 * Drives the retry hook and its countdown on a fake clock, so waits of minutes pass at once and
 * the times of the tries can be compared exactly. Attempts either answer from a queue of outcomes
 * or hang on a promise the test settles by hand, which is how a try is held on its way while the
 * hook is stopped or unmounted. Time moves only through pass, which wraps the clock in act so that
 * state set by timers is applied before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useKeepTrying, useSecondsLeft, waitBefore, type TryOutcome } from './use_keep_trying';

// Date.now starts from this fixed value and moves with the fake timers, so nextAt and the times
// noted by attempts come from the same clock.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/** An attempt that answers the outcomes in turn, noting the clock at each try. */
function attempts(...outcomes: TryOutcome[]) {
  const at: number[] = [];
  const attempt = jest.fn(async () => {
    at.push(Date.now());
    // An emptied queue goes on answering 'again', so attempts() without outcomes never ends the
    // trying.
    return outcomes.shift() ?? 'again';
  });
  return { attempt, at };
}

/** Moves the fake clock on by `seconds` and lets the tries that fall due settle. */
async function pass(seconds: number) {
  await act(async () => {
    // The async form also lets promises settle between timers. A try's answer must land before the
    // hook sets its next timer, so this is what lets one call run through several tries.
    await jest.advanceTimersByTimeAsync(seconds * 1000);
  });
}

describe('useKeepTrying', () => {
  it.each([
    [1, 5_000],
    [2, 15_000],
    [3, 30_000],
    [4, 60_000],
    [9, 60_000],
  ])('waits before try %i %i ms', (n, ms) => {
    // Numbers past the fourth stay on the last wait: 9 is capped to 4, which reads index 3, 60
    // seconds.
    expect(waitBefore(n)).toBe(ms);
  });

  it('tries after 5, 15, 30 and then every 60 seconds while no answer comes', async () => {
    const { result } = renderHook(() => useKeepTrying());
    const { attempt, at } = attempts();
    const started = Date.now();
    act(() => result.current.start(attempt));
    expect(result.current.phase).toBe('waiting');
    expect(result.current.nextAt).toBe(started + 5_000);
    await pass(4.9);
    expect(attempt).not.toHaveBeenCalled();
    // Ends exactly on a try: 4.9 + 0.1 makes 5, and the waits of 15, 30, 60 and 60 bring the clock
    // to 170 seconds after the start.
    await pass(0.1 + 15 + 30 + 60 + 60);
    expect(at.map((t) => (t - started) / 1000)).toEqual([5, 20, 50, 110, 170]);
    expect(result.current.phase).toBe('waiting');
    expect(result.current.nextAt).toBe(started + 230_000);
  });

  it.each([['stored'], ['ended']] as const)('stops once a try is %s', async (outcome) => {
    const { result } = renderHook(() => useKeepTrying());
    const { attempt } = attempts('again', outcome);
    act(() => result.current.start(attempt));
    await pass(5 + 15);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(result.current.phase).toBe('off');
    expect(result.current.nextAt).toBeNull();
    await pass(600);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('says a try is on its way until it ends', async () => {
    const { result } = renderHook(() => useKeepTrying());
    let answer!: (outcome: TryOutcome) => void;
    const attempt = jest.fn(() => new Promise<TryOutcome>((resolve) => (answer = resolve)));
    act(() => result.current.start(attempt));
    await pass(5);
    expect(result.current.phase).toBe('trying');
    expect(result.current.nextAt).toBeNull();
    // No time passes here: settling the promise alone takes the hook from trying back to waiting.
    await act(async () => answer('again'));
    expect(result.current.phase).toBe('waiting');
  });

  it('stops when asked, also with a try on its way, and starts afresh from 5 seconds', async () => {
    const { result } = renderHook(() => useKeepTrying());
    const { attempt } = attempts();
    act(() => result.current.start(attempt));
    act(() => result.current.stop());
    expect(result.current.phase).toBe('off');
    await pass(120);
    expect(attempt).not.toHaveBeenCalled();

    let answer!: (outcome: TryOutcome) => void;
    const slow = jest.fn(() => new Promise<TryOutcome>((resolve) => (answer = resolve)));
    act(() => result.current.start(slow));
    await pass(5);
    act(() => result.current.stop());
    // The stop above began a new round, so this late 'again' belongs to an older one and sets no
    // timer.
    await act(async () => answer('again'));
    expect(result.current.phase).toBe('off');
    await pass(120);
    expect(slow).toHaveBeenCalledTimes(1);

    const started = Date.now();
    act(() => result.current.start(attempt));
    expect(result.current.nextAt).toBe(started + 5_000);
  });

  it('ignores a second start while trying', async () => {
    const { result } = renderHook(() => useKeepTrying());
    const first = attempts();
    const second = attempts();
    act(() => result.current.start(first.attempt));
    act(() => result.current.start(second.attempt));
    await pass(5);
    expect(first.attempt).toHaveBeenCalledTimes(1);
    expect(second.attempt).not.toHaveBeenCalled();
  });

  it('sends nothing once the screen has gone, also after a try that was on its way', async () => {
    const { result, unmount } = renderHook(() => useKeepTrying());
    let answer!: (outcome: TryOutcome) => void;
    const attempt = jest.fn(() => new Promise<TryOutcome>((resolve) => (answer = resolve)));
    act(() => result.current.start(attempt));
    await pass(5);
    unmount();
    // Unmounting has moved the round on, so this answer neither sets state nor schedules another
    // try.
    await act(async () => answer('again'));
    await pass(600);
    expect(attempt).toHaveBeenCalledTimes(1);

    const waiting = renderHook(() => useKeepTrying());
    const { attempt: never } = attempts();
    act(() => waiting.result.current.start(never));
    waiting.unmount();
    await pass(600);
    expect(never).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useSecondsLeft', () => {
  it('counts down the whole seconds to the next try', async () => {
    const at = Date.now() + 15_000;
    const { result, rerender } = renderHook(({ next }: { next: number | null }) => useSecondsLeft(next), {
      initialProps: { next: at },
    });
    expect(result.current).toBe(15);
    await pass(1);
    expect(result.current).toBe(14);
    // The clock ends 15.5 seconds after the start; the tick at 15 seconds finds nothing left and
    // shows 0.
    await pass(14.5);
    expect(result.current).toBe(0);
    // With null the effect's cleanup stops the interval, and the result is null rather than 0.
    rerender({ next: null });
    expect(result.current).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
