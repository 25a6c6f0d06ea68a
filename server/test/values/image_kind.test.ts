import { describe, expect, it } from 'vitest';
import { detectImageType } from '../../src/values/image_kind.ts';

describe('telling an image by its first bytes', () => {
  it.each([
    ['ffd8ffe000104a464946', 'image/jpeg'],
    ['89504e470d0a1a0a0000', 'image/png'],
    [Buffer.from('GIF87a').toString('hex'), 'image/gif'],
    [Buffer.from('GIF89a').toString('hex'), 'image/gif'],
    [Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1').toString('hex'), 'image/webp'],
    // Near misses: a RIFF that is audio, a truncated PNG signature, a lone JPEG marker, SVG text.
    [Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1').toString('hex'), undefined],
    ['89504e470d0a1a', undefined],
    ['ffd8', undefined],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('hex'), undefined],
    ['', undefined],
  ])('%s is %s', (hex, type) => {
    expect(detectImageType(Buffer.from(hex, 'hex'))).toBe(type);
  });
});
