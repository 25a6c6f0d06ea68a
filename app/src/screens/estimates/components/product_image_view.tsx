import { useState } from 'react';
import type { ProductItem } from '../../../models/contents';
import { getMinifiedImageUrl } from '../../../utils/functions';
import './product_colours.css';
import './product_view.css';

/** The address of an item's first picture, when it has one. */
export function firstImageOf(item: ProductItem): string | undefined {
  const first = item.images[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * A line item's picture, `size` logical pixels square on white: the first of its images,
 * reduced by the server. An item without images, or one whose image does not load, leaves
 * the square empty. The picture is decoration beside the item's name unless `alt` says
 * otherwise.
 */
export function ProductImageView({
  item,
  size,
  alt = '',
}: {
  item: ProductItem;
  size: number;
  alt?: string;
}) {
  const address = firstImageOf(item);
  const source = address === undefined ? undefined : getMinifiedImageUrl(address);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const side = `${size}px`;
  return (
    <span className="product-image" style={{ width: side, height: side }}>
      {source !== undefined && failed !== source && (
        <img
          className="product-image__img"
          src={source}
          alt={alt}
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          onError={() => setFailed(source)}
        />
      )}
    </span>
  );
}
