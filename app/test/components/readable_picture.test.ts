/*
 * Checks that isReadablePicture judges a picked file by its content and not just by its declared
 * type: a PDF labelled image/jpeg is refused. Each row becomes a Blob from a few leading bytes or
 * one real photo, and the answer is compared with the expected one. Empty and cut-off files must
 * give false, not an error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isReadablePicture } from '../../src/components/image_cropper/readable_picture';

const photo = readFileSync(
  join(import.meta.dirname, '..', '..', 'e2e', 'files', 'photo_120x80.jpg'),
);
const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('a picked file', () => {
  it.each<[string, BlobPart, string, boolean]>([
    ['a JPEG photo', photo, 'image/jpeg', true],
    [
      'a PNG',
      bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13),
      'image/png',
      true,
    ],
    ['a GIF', text('GIF89a......'), 'image/gif', true],
    ['a WebP', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp', true],
    ['a HEIC photo', text('\u0000\u0000\u0000\u0018ftypheic'), 'image/heic', true],
    ['an SVG drawing', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', true],
    ['a PDF', text('%PDF-1.4\n%...'), 'application/pdf', false],
    ['a PDF named as a picture', text('%PDF-1.4\n%...'), 'image/jpeg', false],
    ['a text file', text('not a picture'), 'text/plain', false],
    ['an empty file', '', 'image/jpeg', false],
    ['a cut-off PNG signature', bytes(0x89, 0x50, 0x4e), 'image/png', false],
  ])('%s is a picture: %s', async (_name, content, type, picture) => {
    expect(await isReadablePicture(new Blob([content], { type }))).toBe(picture);
  });
});
