/*
 * Checks how `outputSize` turns a crop area into whole pixels within `MAX_SIDE`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SIDE, outputSize } from '../../src/components/image_cropper/cropped_jpeg';

describe('the size a cropped picture is drawn at', () => {
  // For the wide logo 1320 / 4000 is 0.33, so the height is 0.33 × `MAX_SIDE`, rounded to 676. A
  // width of 0.4 would round to 0 and is raised to 1.
  it.each([
    ['a small square keeps its own size', { x: 0, y: 0, width: 80, height: 80 }, [80, 80]],
    [
      'a square from a large photo is shrunk to the limit',
      { x: 500, y: 0, width: 3000, height: 3000 },
      [MAX_SIDE, MAX_SIDE],
    ],
    [
      'a wide logo keeps its proportions when shrunk',
      { x: 0, y: 0, width: 4000, height: 1320 },
      [MAX_SIDE, 676],
    ],
    [
      'a fractional area is rounded, never to nothing',
      { x: 0.4, y: 0.4, width: 0.4, height: 99.6 },
      [1, 100],
    ],
  ])('%s', (_case, area, [width, height]) => {
    expect(outputSize(area)).toEqual({ width, height });
  });
});
