import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, type ReactNode, type Ref, type RefObject } from 'react';

// Rows are keyed by the item object itself: ids are absent on a line the server has not
// answered yet, and a row's swipe state must not pass to the item that takes its place.
const keys = new WeakMap<object, number>();
let next = 0;

/** A key for a list row that stays with the item object for its whole life. */
function rowKeyOf(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = ++next;
    keys.set(item, key);
  }
  return key;
}

/** A tile's height before it is measured: picture, name and row of texts. */
export const ESTIMATED_TILE_HEIGHT = 73;

/**
 * A row's measured height. A page still entering is not laid out and measures 0: taking
 * that would fit every row into view at once, so the estimate stands in until it is.
 */
export function measuredHeight(element: Element, entry: ResizeObserverEntry | undefined): number {
  const size = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
  return size > 0 ? size : ESTIMATED_TILE_HEIGHT;
}

/**
 * The virtualizer of a scroll area of tiles, keyed by item object, so that a long list
 * draws only the rows in view.
 */
export function useTileVirtualizer<Scroll extends Element>(
  items: readonly object[],
  area: RefObject<Scroll | null>,
  count = items.length,
): Virtualizer<Scroll, Element> {
  // A stable key function: the virtualizer recomputes every row's place when it changes.
  const rowKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? `gap-${index}` : rowKeyOf(item);
    },
    [items],
  );
  return useVirtualizer({
    count,
    getScrollElement: () => area.current,
    estimateSize: () => ESTIMATED_TILE_HEIGHT,
    getItemKey: rowKey,
    overscan: 8,
    // Measuring many rows in one commit must not re-render synchronously once per row.
    useFlushSync: false,
    measureElement: measuredHeight,
    // Until the area is measured, as tall as the window: a first draw of a few rows, not dozens.
    initialRect: { width: 0, height: window.innerHeight },
  });
}

/**
 * The rows `virtualizer` has in view, each placed at its offset; the box is as high as
 * all rows together so the scroll area keeps its length.
 */
export function VirtualRows<Scroll extends Element, T>({
  virtualizer,
  items,
  className,
  asList = false,
  boxRef,
  renderRow,
}: {
  virtualizer: Virtualizer<Scroll, Element>;
  items: readonly T[];
  /** The classes of the box and of each row, from the caller's styles. */
  className: { rows: string; row: string };
  /** Names the box a list and each row one of its items. */
  asList?: boolean;
  boxRef?: Ref<HTMLDivElement>;
  renderRow: (item: T) => ReactNode;
}) {
  return (
    <div
      ref={boxRef}
      className={className.rows}
      role={asList ? 'list' : undefined}
      style={{ height: `${virtualizer.getTotalSize()}px` }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            className={className.row}
            role={asList ? 'listitem' : undefined}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            {renderRow(item)}
          </div>
        );
      })}
    </div>
  );
}
