// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachedImage } from '../../src/components/cached_image';
import { RecordingImageCache } from '../doubles/image_cache';
import { installTestPlatform } from '../doubles/platform';

let cache: RecordingImageCache;

beforeEach(() => {
  // A new cache per test keeps `requested` and `failing` from carrying over. It is installed
  // before any render so that the component finds this one.
  cache = new RecordingImageCache();
  installTestPlatform({ imageCache: cache });
});
afterEach(cleanup);

/** The drawn picture named `name`, once it has replaced its spinner. */
async function drawnPicture(name: string): Promise<HTMLElement> {
  // The spinner has the same role and name as the picture, so finding the role is not enough; the
  // tag check is what waits for the real `IMG`.
  return waitFor(() => {
    const image = screen.getByRole('img', { name });
    expect(image.tagName).toBe('IMG');
    return image;
  });
}

describe('a cached network picture', () => {
  it('draws the picture the cache holds for its address', async () => {
    render(<CachedImage url="https://x/photo?id=1" alt="Photo 1" />);
    const image = await drawnPicture('Photo 1');
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(cache.requested).toEqual(['https://x/photo?id=1']);
  });

  it('shows an outline, still named, when the picture cannot be had', async () => {
    cache.failing.add('https://x/gone');
    render(<CachedImage url="https://x/gone" alt="Photo 2" />);
    // An empty async `act` lets the failed request settle and React redraw before the placeholder
    // is read.
    await act(async () => {});
    const placeholder = screen.getByRole('img', { name: 'Photo 2' });
    expect(placeholder.tagName).not.toBe('IMG');
    // No `aria-busy` tells the final outline from the spinner, which is also not an `IMG`.
    expect(placeholder.getAttribute('aria-busy')).toBeNull();
  });

  it('asks for the new address when it changes, and draws a held one without asking', async () => {
    const { rerender } = render(<CachedImage url="https://x/a" alt="A" />);
    await drawnPicture('A');
    rerender(<CachedImage url="https://x/b" alt="B" />);
    await drawnPicture('B');
    rerender(<CachedImage url="https://x/a" alt="A" />);
    // Read without waiting: a held picture must be there in the very first draw, and `requested`
    // stays at two addresses.
    expect(screen.getByRole('img', { name: 'A' }).tagName).toBe('IMG');
    expect(cache.requested).toEqual(['https://x/a', 'https://x/b']);
  });
});
