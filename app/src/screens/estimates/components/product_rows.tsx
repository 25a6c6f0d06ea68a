import type { Virtualizer } from '@tanstack/react-virtual';
import { VirtualRows } from '../../../components/virtual_tiles';
import type { ProductItem } from '../../../models/contents';
import { ProductView, tileSignature } from './product_view';

/**
 * The rows of product tiles that `virtualizer` has in view.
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
    <VirtualRows
      virtualizer={virtualizer}
      items={items}
      className={className}
      renderRow={(item) => (
        <ProductView
          item={item}
          onTap={onTap}
          onDelete={onDelete}
          catalogue={catalogue}
          deletable={deletable(item)}
          signature={tileSignature(item)}
        />
      )}
    />
  );
}
