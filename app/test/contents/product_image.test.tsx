// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EstimateMaterial } from '../../src/models/contents';
import { ProductImageView } from '../../src/screens/estimates/components/product_image_view';
import { setApiBase } from '../../src/utils/config';
import { RecordingImageCache } from '../doubles/image_cache';
import { installTestPlatform } from '../doubles/platform';

let cache: RecordingImageCache;

beforeEach(() => {
  // A new cache per test, since the tests compare its whole list of requests. It must be installed
  // before the render, as the view asks for its picture through the platform.
  cache = new RecordingImageCache();
  installTestPlatform({ imageCache: cache });
  setApiBase('https://api.example');
});
afterEach(cleanup);

describe('the picture of a line item', () => {
  it('shows the first image, reduced by the server, in a square of the given side', async () => {
    const item = new EstimateMaterial('Tile', {
      price: 1,
      images: ['https://shop.example/a.jpg?v=2', 'https://shop.example/b.jpg'],
    });
    const { container } = render(<ProductImageView item={item} size={100} />);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The shop's address travels as one encoded parameter: its own '?v=2' becomes '%3Fv%3D2' and
    // cannot be mistaken for a parameter of the API. A side of 100 is requested as size=50, and
    // the second image is not requested at all.
    expect(cache.requested).toEqual([
      'https://api.example/api/get/minified-image?url=https%3A%2F%2Fshop.example%2Fa.jpg%3Fv%3D2&size=50',
    ]);
    // The square keeps the full side of 100 pixels, whatever size was requested.
    const square = container.querySelector<HTMLElement>('.product-image');
    expect([square?.style.width, square?.style.height]).toEqual(['100px', '100px']);
  });

  // The second row passes an object where a string is expected, so a malformed entry has to be
  // passed over without an error.
  it.each([
    ['no images', []],
    ['an image that is not an address', [{ url: 'x' }]],
  ])('leaves the square empty for an item with %s', (_, images) => {
    const item = new EstimateMaterial('Tile', { price: 1, images });
    const { container } = render(<ProductImageView item={item} size={45} />);
    // The square itself must still be there: without it the optional chain gives undefined, which
    // is not 0, and the check fails.
    expect(container.querySelector('.product-image')?.childElementCount).toBe(0);
    expect(cache.requested).toEqual([]);
  });
});
