/**
 * Draws the flags and logos in app/src/assets as PNG files: `npx tsx app/tools/make_images.ts`.
 * Everything is geometry (rectangles, rings, polygons) so the images remake identically on any
 * machine, with no fonts or image libraries involved.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];

/** A filled region in drawing units, with a box that bounds it. */
interface Shape {
  box: readonly [number, number, number, number];
  contains(x: number, y: number): boolean;
}

interface Layer {
  shape: Shape;
  color: Rgba;
}

const clear: Rgba = [0, 0, 0, 0];
const white: Rgba = [255, 255, 255, 255];
const yellow: Rgba = [255, 196, 0, 255];

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { box: [x0, y0, x1, y1], contains: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1 };
}

/** A ring (a disc when inner is 0), optionally limited by `keep`. */
function ring(
  cx: number,
  cy: number,
  outer: number,
  inner = 0,
  keep: (x: number, y: number) => boolean = () => true,
): Shape {
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    contains(x, y) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      return d2 <= outer * outer && d2 >= inner * inner && keep(x, y);
    },
  };
}

/** A simple polygon, inside by the even-odd rule. */
function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

function star(cx: number, cy: number, outer: number): Shape {
  const inner = outer * 0.382; // the five-pointed star of the flag
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points);
}

function moved(layers: readonly Layer[], dx: number, dy: number, scale: number): Layer[] {
  return layers.map(({ shape, color }) => {
    const [x0, y0, x1, y1] = shape.box;
    return {
      color,
      shape: {
        box: [x0 * scale + dx, y0 * scale + dy, x1 * scale + dx, y1 * scale + dy],
        contains: (x, y) => shape.contains((x - dx) / scale, (y - dy) / scale),
      },
    };
  });
}

/**
 * Renders `layers` (later ones on top) over a transparent canvas of `width` × `height` units
 * at `pixelsPerUnit`, with 4 × 4 samples per pixel for smooth edges.
 */
function render(
  layers: readonly Layer[],
  width: number,
  height: number,
  pixelsPerUnit: number,
): { width: number; height: number; rgba: Uint8Array } {
  const w = Math.round(width * pixelsPerUnit);
  const h = Math.round(height * pixelsPerUnit);
  const rgba = new Uint8Array(w * h * 4);
  const grid = 4;
  for (let py = 0; py < h; py++) {
    const top = py / pixelsPerUnit;
    const bottom = (py + 1) / pixelsPerUnit;
    const row = layers.filter(({ shape }) => shape.box[1] <= bottom && shape.box[3] >= top);
    for (let px = 0; px < w; px++) {
      const left = px / pixelsPerUnit;
      const right = (px + 1) / pixelsPerUnit;
      const near = row.filter(({ shape }) => shape.box[0] <= right && shape.box[2] >= left);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const x = (px + (sx + 0.5) / grid) / pixelsPerUnit;
          const y = (py + (sy + 0.5) / grid) / pixelsPerUnit;
          let color = clear;
          for (let i = near.length - 1; i >= 0; i--) {
            const layer = near[i];
            if (!layer) continue;
            const [x0, y0, x1, y1] = layer.shape.box;
            if (x < x0 || x > x1 || y < y0 || y > y1 || !layer.shape.contains(x, y)) continue;
            color = layer.color;
            break;
          }
          // Premultiplied, so transparent samples do not darken the edges.
          r += color[0] * color[3];
          g += color[1] * color[3];
          b += color[2] * color[3];
          a += color[3];
        }
      }
      const at = (py * w + px) * 4;
      rgba[at] = a ? Math.round(r / a) : 0;
      rgba[at + 1] = a ? Math.round(g / a) : 0;
      rgba[at + 2] = a ? Math.round(b / a) : 0;
      rgba[at + 3] = Math.round(a / (grid * grid));
    }
  }
  return { width: w, height: h, rgba };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG: signature, IHDR, one IDAT of unfiltered rows, IEND. */
function encodePng(image: { width: number; height: number; rgba: Uint8Array }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8); // depth 8, RGBA, deflate, no filter method, no interlace
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(image.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Romania: blue, yellow and red in three vertical bands; 3:2. */
function romanianFlag(): Layer[] {
  return [
    { shape: rect(0, 0, 50, 100), color: [0, 43, 127, 255] },
    { shape: rect(50, 0, 100, 100), color: [252, 209, 22, 255] },
    { shape: rect(100, 0, 150, 100), color: [206, 17, 38, 255] },
  ];
}

/** The United States: 13 stripes and a canton of 50 stars in rows of 6 and 5; drawn 3:2. */
function americanFlag(): Layer[] {
  const stripe = 100 / 13;
  const layers: Layer[] = [{ shape: rect(0, 0, 150, 100), color: white }];
  for (let i = 0; i < 13; i += 2) {
    layers.push({ shape: rect(0, i * stripe, 150, (i + 1) * stripe), color: [178, 34, 52, 255] });
  }
  const cantonWidth = 76;
  const cantonHeight = 7 * stripe;
  layers.push({ shape: rect(0, 0, cantonWidth, cantonHeight), color: [60, 59, 110, 255] });
  for (let row = 0; row < 9; row++) {
    const columns = row % 2 === 0 ? [0, 2, 4, 6, 8, 10] : [1, 3, 5, 7, 9];
    for (const column of columns) {
      const cx = ((column + 1) * cantonWidth) / 12;
      const cy = ((row + 1) * cantonHeight) / 10;
      layers.push({ shape: star(cx, cy, 3.08), color: white });
    }
  }
  return layers;
}

/** A chevron roof: apex at (50, top), arms `half` wide falling at `slope`, `thick` deep. */
function chevron(top: number, half: number, slope: number, thick: number): Shape {
  const end = top + half * slope;
  return polygon([
    [50 - half, end],
    [50, top],
    [50 + half, end],
    [50 + half, end + thick],
    [50, top + thick],
    [50 - half, end + thick],
  ]);
}

/** The mark in a 100 × 100 box: a white house under a yellow roof, apart by a thin gap. */
function mark(): Layer[] {
  return [
    {
      shape: polygon([
        [22, 43.8],
        [50, 20],
        [78, 43.8],
        [78, 94],
        [22, 94],
      ]),
      color: white,
    },
    { shape: chevron(6, 46, 0.85, 18), color: clear },
    { shape: chevron(6, 46, 0.85, 13), color: yellow },
    { shape: rect(42, 68, 58, 94), color: clear },
  ];
}

// The word "Brivaro" in a geometric face: x-height 50 (y 50–100), capitals 70, stroke 11.
const stroke = 11;

function letterB(x: number): Layer[] {
  const right = (cx: number) => (px: number) => px >= cx;
  const upper = x + 18;
  const lower = x + 22;
  return [
    { shape: rect(x, 30, x + stroke, 100), color: white },
    { shape: rect(x, 30, upper, 30 + stroke), color: white },
    { shape: rect(x, 59.5, lower, 70.5), color: white },
    { shape: rect(x, 100 - stroke, lower, 100), color: white },
    { shape: ring(upper, 50.25, 20.25, 20.25 - stroke, right(upper)), color: white },
    { shape: ring(lower, 79.75, 20.25, 20.25 - stroke, right(lower)), color: white },
  ];
}

function letterR(x: number): Layer[] {
  const cx = x + stroke / 2 + 20;
  return [
    { shape: rect(x, 50, x + stroke, 100), color: white },
    {
      shape: ring(cx, 70, 20, 20 - stroke, (px, py) => py <= 70 && px <= cx + 12),
      color: white,
    },
  ];
}

function letterI(x: number): Layer[] {
  return [
    { shape: rect(x, 50, x + stroke, 100), color: white },
    { shape: ring(x + stroke / 2, 35, 7), color: yellow },
  ];
}

function letterV(x: number): Layer[] {
  return [
    {
      shape: polygon([
        [x, 50],
        [x + 13, 50],
        [x + 20, 80],
        [x + 27, 50],
        [x + 40, 50],
        [x + 26.5, 100],
        [x + 13.5, 100],
      ]),
      color: white,
    },
  ];
}

function letterO(x: number): Layer[] {
  return [{ shape: ring(x + 25, 75, 25, 25 - stroke), color: white }];
}

function letterA(x: number): Layer[] {
  return [...letterO(x), { shape: rect(x + 50 - stroke, 50, x + 50, 100), color: white }];
}

function wordmark(): { layers: Layer[]; width: number } {
  const letters: [(x: number) => Layer[], number][] = [
    [letterB, 43],
    [letterR, 32],
    [letterI, stroke],
    [letterV, 40],
    [letterA, 50],
    [letterR, 32],
    [letterO, 50],
  ];
  const gap = 8;
  const layers: Layer[] = [];
  let x = 0;
  for (const [draw, width] of letters) {
    layers.push(...draw(x));
    x += width + gap;
  }
  return { layers, width: x - gap };
}

/** The mark and, beside it, the name; 100 units high. */
function markWithName(): { layers: Layer[]; width: number } {
  const name = wordmark();
  const scale = 0.8; // capitals 56 of the mark's 100
  const left = 112;
  return {
    layers: [...mark(), ...moved(name.layers, left, 22 - 30 * scale, scale)],
    width: left + name.width * scale + 4,
  };
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

function write(relative: string, image: { width: number; height: number; rgba: Uint8Array }) {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(image));
  console.log(`${relative}: ${image.width} × ${image.height}`);
}

// Flags show 250 logical pixels wide at a device-pixel scale of 3; the loading page's logo
// is 200 high and the sign-in page's logo with the name 100 high, also at scale 3.
write('countries/ro.png', render(romanianFlag(), 150, 100, 5));
write('countries/us.png', render(americanFlag(), 150, 100, 5));
write('logos/logo_white_yellow.png', render(mark(), 100, 100, 6));
const named = markWithName();
write('logos/logo_white_yellow_name.png', render(named.layers, named.width, 100, 3));

const black: Rgba = [0, 0, 0, 255];

/**
 * The app's icon: the mark on the sign-in pages' black, taking `share` of the side. The
 * mark's gaps are drawn in the black too, so that no icon has a transparent pixel.
 */
function appIcon(share: number): Layer[] {
  const inset = (100 - 100 * share) / 2;
  return [
    { shape: rect(0, 0, 100, 100), color: black },
    ...moved(mark(), inset, inset, share).map((layer) =>
      layer.color === clear ? { ...layer, color: black } : layer,
    ),
  ];
}

/** A .ico file holding one PNG image, which every browser of the last decade reads. */
function encodeIco(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size % 256, 6);
  header.writeUInt8(size % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the header
  return Buffer.concat([header, png]);
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

function writePublic(name: string, content: Buffer, what: string) {
  mkdirSync(publicDir, { recursive: true });
  writeFileSync(join(publicDir, name), content);
  console.log(`public/${name}: ${what}`);
}

// The installed app's icons: ordinary ones with the mark at 80 % of the side; the maskable one
// keeps the mark inside the middle 60 %, which every launcher's mask leaves visible.
for (const size of [192, 512]) {
  writePublic(
    `icon-${size}.png`,
    encodePng(render(appIcon(0.8), 100, 100, size / 100)),
    `${size} px`,
  );
}
writePublic(
  'icon-maskable-512.png',
  encodePng(render(appIcon(0.6), 100, 100, 5.12)),
  '512 px, maskable',
);
writePublic('apple-touch-icon.png', encodePng(render(appIcon(0.8), 100, 100, 1.8)), '180 px');
writePublic('favicon.ico', encodeIco(encodePng(render(appIcon(0.9), 100, 100, 0.32)), 32), '32 px');
