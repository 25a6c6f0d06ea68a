import { CachedImage } from '../../../components/cached_image';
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
 * reduced by the server and kept in the image cache. An item without images leaves the
 * square empty, in the colour of what it stands on (a white square on a dark card reads as
 * a picture that failed). The picture is decoration beside the item's name unless `alt` says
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
  const side = `${size}px`;
  return (
    <span
      className={address === undefined ? 'product-image product-image--empty' : 'product-image'}
      style={{ width: side, height: side }}
    >
      {address !== undefined && (
        <CachedImage
          className="product-image__img"
          url={getMinifiedImageUrl(address)}
          alt={alt}
          fit="contain"
        />
      )}
    </span>
  );
}
