// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  DARK_THEME_CLASS,
  Styles,
  applyTheme,
  colorRoles,
  cssColor,
  installDarkThemeClass,
  roleVariable,
  type ColorRole,
} from '../../src/utils/theme';

// The colour roles every screen names, light and dark, as 32-bit ARGB.
const table: [ColorRole, number, number][] = [
  ['primary', 0xff007aff, 0xff007aff],
  ['lightPrimary', 0xff000000, 0xffffffff],
  ['darkPrimary', 0xffffffff, 0xff000000],
  ['pageBackground', 0xffefeff4, 0xff000000],
  ['card', 0xffffffff, 0xff212121],
  ['selectedRow', 0xffcbdcf8, 0xff0e1d36],
  ['disabled', 0xff9e9e9e, 0xff9e9e9e],
  ['heading', 0xdd000000, 0xb3ffffff],
];

// `applyTheme` leaves inline properties and a class on the root element, and
// `installDarkThemeClass` leaves a style element. All three live in the document the tests share,
// so they are taken away after each test.
afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
  document.getElementById('brivaro-dark-theme')?.remove();
});

describe('the theme', () => {
  // The first argument of `themeData` chooses dark and the second iOS. Both calls pass false for
  // iOS, so the table holds the Material values.
  it.each(table)('gives %s its colour in the Material look', (role, light, dark) => {
    expect(Styles.themeData(false, false).colors[role]).toBe(light);
    expect(Styles.themeData(true, false).colors[role]).toBe(dark);
  });

  it('takes the brighter iOS blue for the iOS controls in the dark only', () => {
    expect(Styles.themeData(true, true).colors.primary).toBe(0xff0a84ff);
    expect(Styles.themeData(false, true).colors.primary).toBe(0xff007aff);
  });

  it.each([false, true])('sets every role as a custom property (dark: %s)', (dark) => {
    const theme = Styles.themeData(dark, false);
    // Going through `colorRoles` rather than the table above means a role added later is checked
    // too, and fails if it has no variable or no property.
    for (const role of colorRoles) {
      expect(theme.properties[roleVariable[role]]).toBe(cssColor(theme.colors[role]));
    }
    expect(theme.properties['--ion-background-color']).toBe(cssColor(theme.colors.pageBackground));
    expect(theme.properties['--ion-item-background']).toBe(cssColor(theme.colors.card));
    expect(theme.properties['--ion-color-primary']).toBe('#007aff');
  });

  // A full alpha of 0xff gives the short hex form. Any other alpha in these rows becomes a
  // fraction of 255 with three decimals: 0xdd is 221, and 221 / 255 gives 0.867; 0x1f is 31, which
  // gives 0.122.
  it.each([
    [0xff007aff, '#007aff'],
    [0xff000000, '#000000'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.122)'],
  ])('writes 0x%s as CSS %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // The number of a step is thousandths of the way. From black to white, step 50 is 0.05 × 255 =
  // 12.75, rounded to 13 or 0x0d, and step 950 is 242.25, rounded to 0xf2. Text steps run the
  // other way, from white towards black, so their step 950 is 0x0d again.
  it('steps Ionic surfaces from the page background towards the text', () => {
    const { properties } = Styles.themeData(true, false);
    expect(properties['--ion-background-color-step-50']).toBe('#0d0d0d');
    expect(properties['--ion-background-color-step-950']).toBe('#f2f2f2');
    expect(properties['--ion-text-color-step-950']).toBe('#0d0d0d');
  });

  it('puts a theme in force on the root, and switches back', () => {
    const root = document.documentElement;
    applyTheme(Styles.themeData(true, false));
    expect(root.style.getPropertyValue('--app-page-background')).toBe('#000000');
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    // The light theme has to overwrite the dark properties and also take the class off, since the
    // root keeps both between calls.
    applyTheme(Styles.themeData(false, false));
    expect(root.style.getPropertyValue('--app-page-background')).toBe('#efeff4');
    expect(root.style.getPropertyValue('--app-selected-row')).toBe('#cbdcf8');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });

  // Installing twice must leave one style element, so the call can be repeated without piling up
  // rules.
  it('offers the dark theme to the pages that always wear it', () => {
    installDarkThemeClass();
    installDarkThemeClass();
    const rules = document.querySelectorAll('#brivaro-dark-theme');
    expect(rules).toHaveLength(1);
    expect(rules[0]?.textContent).toContain(`.${DARK_THEME_CLASS} {`);
    expect(rules[0]?.textContent).toContain('--app-page-background: #000000;');
  });
});
