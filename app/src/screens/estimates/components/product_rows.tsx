import type { Virtualizer } from '@tanstack/react-virtual';
import type { ProductItem } from '../../../models/contents';
import { ProductView, tileSignature } from './product_view';

/**
 * The rows of product tiles that `virtualizer` has in view, each placed at its offset; the
 * box is as high as all rows together so the scroll area keeps its length.
 */
export function ProductRows<Scroll extends Element>({
  virtualizer,
  items,
  className,
  onTap,
  onDelete,
  catalogue,
  deletable,
}: {
  virtualizer: Virtualizer<Scroll, Element>;
  items: readonly ProductItem[];
  /** The classes of the box and of each row, from the caller's styles. */
  className: { rows: string; row: string };
  onTap: (item: ProductItem) => void;
  onDelete: (item: ProductItem) => void;
  catalogue: boolean;
  deletable: (item: ProductItem) => boolean;
}) {
  return (
    <div className={className.rows} style={{ height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={row.key}
            className={className.row}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {item !== undefined && (
              <ProductView
                item={item}
                onTap={onTap}
                onDelete={onDelete}
                catalogue={catalogue}
                deletable={deletable(item)}
                signature={tileSignature(item)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
