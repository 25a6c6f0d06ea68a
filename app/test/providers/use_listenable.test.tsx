// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable } from '../../src/providers/use_listenable';
import { Listenable } from '../../src/utils/listenable';

/** Two slices that change apart, as a record's name and its lines do. */
class Pair extends Listenable {
  /**
   * Both fields start with fixed values, which is why the first draws expected below read Roof and
   * an empty list.
   */
  name = 'Roof';
  lines: string[] = [];

  rename(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  addLine(line: string): void {
    // Builds a new array instead of pushing. The selector hands out the array itself, so a push
    // would leave the same reference and the lines slice would count as unchanged.
    this.lines = [...this.lines, line];
    this.notifyListeners();
  }
}

/** Shows a slice and how many times it was drawn. */
function Slice({ pair, pick, label }: { pair: Pair; pick: (p: Pair) => unknown; label: string }) {
  const draws = useRef(0);
  // Counted in the render body through a ref, because writing a ref schedules no redraw and so
  // does not disturb the count.
  draws.current += 1;
  const value = useListenable(pair, pick);
  return (
    <p aria-label={label}>
      {JSON.stringify(value)} drawn {draws.current}
    </p>
  );
}

function Whole({ pair }: { pair: Pair }) {
  const draws = useRef(0);
  draws.current += 1;
  // Without a selector the component is drawn again at each announcement, whichever field changed.
  const held = useListenable(pair);
  return (
    <p aria-label="whole">
      {held.name} drawn {draws.current}
    </p>
  );
}

afterEach(cleanup);

const shown = (label: string) => screen.getByLabelText(label).textContent;

describe('a screen subscribed to a slice of a holder', () => {
  it('redraws when its slice changes and not when another one does', () => {
    const pair = new Pair();
    render(
      <>
        <Slice pair={pair} pick={(p) => p.name} label="name" />
        <Slice pair={pair} pick={(p) => p.lines} label="lines" />
        <Whole pair={pair} />
      </>,
    );
    // act flushes the redraws before the assertions read the page. The name slice stays at 1 draw
    // because Roof is still the picked value.
    act(() => pair.addLine('Shingles'));
    expect(shown('name')).toBe('"Roof" drawn 1');
    expect(shown('lines')).toBe('["Shingles"] drawn 2');
    expect(shown('whole')).toBe('Roof drawn 2');

    act(() => pair.rename('Gutters'));
    expect(shown('name')).toBe('"Gutters" drawn 2');
    expect(shown('lines')).toBe('["Shingles"] drawn 2');
    expect(shown('whole')).toBe('Gutters drawn 3');

    // An announcement that leaves the picked value as it was draws nothing.
    act(() => pair.rename('Gutters'));
    expect(shown('name')).toBe('"Gutters" drawn 2');
    expect(shown('whole')).toBe('Gutters drawn 4');
  });

  it('redraws once per announcement for a selector that builds a new value each time', () => {
    const pair = new Pair();
    // The selector returns a fresh object per call, so its result is never identical to the last
    // one. The rename leaves the count at 0 and still costs one redraw, and exactly one: 2 draws,
    // not a loop.
    render(<Slice pair={pair} pick={(p) => ({ count: p.lines.length })} label="count" />);
    act(() => pair.rename('Gutters'));
    expect(shown('count')).toBe('{"count":0} drawn 2');
  });

  it('follows a new holder', () => {
    const first = new Pair();
    const second = new Pair();
    // Renamed before anything subscribes to it, so Porch can only appear if the value is read from
    // the new holder when it is swapped in.
    second.rename('Porch');
    const pick = (p: Pair) => p.name;
    const { rerender } = render(<Slice pair={first} pick={pick} label="name" />);
    rerender(<Slice pair={second} pick={pick} label="name" />);
    expect(shown('name')).toBe('"Porch" drawn 2');
    // The old holder must have lost its subscriber: the count stays at 2 after its rename, and
    // moves to 3 only when the second holder announces.
    act(() => first.rename('Shed'));
    expect(shown('name')).toBe('"Porch" drawn 2');
    act(() => second.rename('Deck'));
    expect(shown('name')).toBe('"Deck" drawn 3');
  });
});
