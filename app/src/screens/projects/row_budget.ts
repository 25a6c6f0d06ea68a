import { useEffect, useState } from 'react';

/** Rows an area draws at once when it opens: enough to fill what slides into view. */
export const FIRST_ROWS = 6;
/** Rows drawn per frame across the whole tree after that, so that no frame runs long. */
export const ROWS_PER_FRAME = 10;

interface Waiting {
  /** How many more rows the area wants. */
  need(): number;
  grant(rows: number): void;
}

const waiting = new Set<Waiting>();
let scheduled = false;

function tick() {
  scheduled = false;
  let budget = ROWS_PER_FRAME;
  for (const area of waiting) {
    if (budget === 0) break;
    const rows = Math.min(budget, area.need());
    if (rows > 0) area.grant(rows);
    budget -= rows;
  }
  for (const area of waiting) if (area.need() === 0) waiting.delete(area);
  if (waiting.size > 0) schedule();
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(tick);
}

/**
 * How many of `total` rows an opening area draws now: the first few at once, the others a
 * share of each following frame, shared in turn by every area still opening. The area
 * slides open meanwhile, so the rows come in as it does; a large project opened all at
 * once never holds one frame for long.
 */
export function useDrawnRows(total: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, FIRST_ROWS));
  useEffect(() => {
    if (drawn >= total) return;
    let granted = drawn;
    const area: Waiting = {
      need: () => Math.max(total - granted, 0),
      grant: (rows) => {
        granted += rows;
        setDrawn(granted);
      },
    };
    waiting.add(area);
    schedule();
    return () => {
      waiting.delete(area);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}
