// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, ROWS_PER_FRAME, useDrawnRows } from '../../src/screens/projects/row_budget';

// Faking just these two functions puts frames under the test's control, while other timers keep
// running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

describe('drawing an opening area a few rows a frame', () => {
  it.each([
    [0, [0]],
    [4, [4]],
    [FIRST_ROWS, [FIRST_ROWS]],
    [30, [FIRST_ROWS, FIRST_ROWS + ROWS_PER_FRAME, FIRST_ROWS + 2 * ROWS_PER_FRAME, 30]],
  ])('of %i rows: %j over the frames', (total, steps) => {
    const { result } = renderHook(() => useDrawnRows(total));
    const seen = [result.current];
    // Stops at the first frame that changes nothing: a total of 4 gives [4] and ends after one
    // idle frame. The bound keeps a count that never settles from looping forever; it then fails
    // the comparison with up to two extra values.
    while (seen.length < steps.length + 2) {
      nextFrame();
      if (result.current !== seen.at(-1)) seen.push(result.current);
      else break;
    }
    expect(seen).toEqual(steps);
  });

  // The numbers hold while ROWS_PER_FRAME lies between 8 and 16. With fewer, the first area could
  // not finish in one frame; with more, the second would already be full after it.
  it('shares each frame among the areas opening at once, in the order they opened', () => {
    const first = renderHook(() => useDrawnRows(FIRST_ROWS + 8));
    const second = renderHook(() => useDrawnRows(FIRST_ROWS + 8));
    nextFrame();
    // The first takes the 8 it still needs; the second has what is left of the frame.
    expect([first.result.current, second.result.current]).toEqual([
      FIRST_ROWS + 8,
      FIRST_ROWS + ROWS_PER_FRAME - 8,
    ]);
    nextFrame();
    expect(second.result.current).toBe(FIRST_ROWS + 8);
  });

  it('draws rows added later, and stops asking once an area is gone', () => {
    // The hook's callback reads this variable at each render, so assigning it and calling
    // rerender() passes the new total.
    let total = 3;
    const { result, rerender, unmount } = renderHook(() => useDrawnRows(total));
    expect(result.current).toBe(3);
    total = 5;
    rerender();
    nextFrame();
    expect(result.current).toBe(5);
    // Raising the total to 40 leaves rows outstanding at unmount. One frame already requested may
    // still be pending, but when it runs it must not request another.
    total = 40;
    rerender();
    unmount();
    // Nothing is left waiting for frames.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    nextFrame();
    expect(vi.getTimerCount()).toBe(0);
  });
});
