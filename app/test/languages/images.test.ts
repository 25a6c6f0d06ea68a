/*
 * Decodes the bundled PNG images and checks their size and colours at chosen points. readPng
 * verifies the chunks, inflates the pixel data and undoes the row filters; the Image it returns
 * gives single pixels, which colourOf sorts into a few named colours. The tests then compare those
 * names, so small shifts in shade do not matter.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * The eight bytes that open every PNG file.
 */
const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Image {
  width: number;
  height: number;
  /** RGBA of a pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/**
 * Computes the CRC-32 that PNG uses, bit by bit without a table. The final shift by zero makes the
 * result unsigned; without it, about half of the values would be negative and never equal what
 * readUInt32BE returns.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The Paeth predictor picks whichever of left, up and upper left is nearest to a + b - c. For 10,
 * 20 and 15 the estimate is 15, so it returns c. Ties go to a first and then b, an order the PNG
 * standard fixes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG, checking every chunk's CRC. */
function readPng(path: string): Image {
  const file = readFileSync(new URL(`../../src/assets/${path}`, import.meta.url));
  expect([...file.subarray(0, 8)]).toEqual(signature);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    // The CRC covers the type and the data but not the length, so this slice starts at the type
    // and the data begins four bytes into it.
    const body = file.subarray(offset + 4, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length), `${path} ${type} CRC`).toBe(crc32(body));
    if (type === 'IHDR') header = body.subarray(4);
    if (type === 'IDAT') data.push(body.subarray(4));
    if (type === 'IEND') ended = true;
    // Twelve bytes surround the data: four each for length, type and CRC.
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error(`${path} has no IHDR`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8);
  expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
  expect([2, 6]).toContain(colorType);
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row has one filter byte in front: 750 by 500 pixels in RGB make 2251 * 500 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Neighbours are read from the pixels already restored, not from the raw data, and count as
      // 0 outside the image. Left means the same channel of the previous pixel, hence the step of
      // a whole pixel.
      const left = i >= channels ? (pixels[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (pixels[(y - 1) * stride + i - channels] ?? 0) : 0;
      // The filter byte of the row, 0 to 4, picks the prediction: none, left, up, average or
      // Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Sums wrap at 256, so 200 + 100 gives 44.
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      // Callers may pass fractions, which are rounded down. The range is not checked, so an x past
      // the width reads from the next row.
      const i = (Math.floor(y) * width + Math.floor(x)) * channels;
      const px = (k: number) => pixels[i + k] ?? 0;
      return [px(0), px(1), px(2), channels === 4 ? px(3) : 255];
    },
  };
}

type Colour = 'red' | 'white' | 'blue' | 'yellow' | 'clear' | 'other';

/**
 * Alpha is tested first, so half-transparent edge pixels become "other" whatever their shade. The
 * colour ranges leave gaps between them, and what falls there is "other" as well.
 */
function colourOf([r, g, b, a]: [number, number, number, number]): Colour {
  if (a < 16) return 'clear';
  if (a < 240) return 'other';
  if (r > 220 && g > 220 && b > 220) return 'white';
  if (r > 160 && g < 70 && b < 80) return 'red';
  if (b > 90 && r < 80 && g < 80) return 'blue';
  if (r > 220 && g > 150 && b < 60) return 'yellow';
  return 'other';
}

describe('the flags', () => {
  it.each(['ro', 'us'])('%s is 250 wide at scale 3, in 3:2', (country) => {
    const flag = readPng(`countries/${country}.png`);
    expect([flag.width, flag.height]).toEqual([750, 500]);
  });

  it('of Romania is blue, yellow and red from the hoist', () => {
    const flag = readPng('countries/ro.png');
    // Odd sixths are the middles of the three bands: x = 125, 375 and 625 at a width of 750.
    const band = (sixth: number) => colourOf(flag.at((flag.width * sixth) / 6, flag.height / 2));
    expect([band(1), band(3), band(5)]).toEqual(['blue', 'yellow', 'red']);
  });

  it('of the United States has 13 stripes, red at top and bottom, under a blue canton', () => {
    const flag = readPng('countries/us.png');
    // Samples the middle of each stripe near the right edge, clear of the canton. The first sample
    // is at 0.5 * 500 / 13, which is row 19.
    const stripes = Array.from({ length: 13 }, (_, i) =>
      colourOf(flag.at(flag.width - 2, ((i + 0.5) * flag.height) / 13)),
    );
    expect(stripes).toEqual(stripes.map((_, i) => (i % 2 === 0 ? 'red' : 'white')));
    // Between the first two rows of stars the canton shows its blue.
    expect(colourOf(flag.at(2, 2))).toBe('blue');
    // The canton is seven stripes high; a tenth of that is row 26. This is still within the first
    // red stripe, so white pixels found there must belong to stars.
    const starRow = flag.height * (7 / 13) * 0.1;
    const cantonWhite = Array.from({ length: 380 }, (_, x) => colourOf(flag.at(x, starRow)));
    expect(cantonWhite.filter((colour) => colour === 'white').length).toBeGreaterThan(20);
  });
});

describe('the logos for a black background', () => {
  it.each([
    ['logos/logo_white_yellow.png', 600],
    ['logos/logo_white_yellow_name.png', 300],
  ])('%s is %i high, transparent around white and yellow', (path, height) => {
    const logo = readPng(path);
    expect(logo.height).toBe(height);
    expect(colourOf(logo.at(0, 0))).toBe('clear');
    const seen = new Set<Colour>();
    // Every third pixel in both directions is enough to find each colour and keeps the loop short.
    for (let y = 0; y < logo.height; y += 3) {
      for (let x = 0; x < logo.width; x += 3) seen.add(colourOf(logo.at(x, y)));
    }
    expect(seen).toContain('white');
    expect(seen).toContain('yellow');
    expect(seen).not.toContain('red');
  });

  it('with the name is a wide banner', () => {
    const logo = readPng('logos/logo_white_yellow_name.png');
    expect(logo.width).toBeGreaterThan(logo.height * 3);
  });
});
