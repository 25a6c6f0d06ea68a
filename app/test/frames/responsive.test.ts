/*
 * Pins the limit between phone and tablet: 849.5 still counts as a phone, and 850 no longer does.
 */
import { describe, expect, it } from 'vitest';
import { Responsive } from '../../src/utils/responsive';

describe('phone or tablet', () => {
  it.each([
    [320, true],
    [849, true],
    [849.5, true],
    [850, false],
    [1024, false],
  ])('a screen %d wide is a phone: %s', (width, phone) => {
    expect(Responsive.isMobile({ width })).toBe(phone);
  });
});
