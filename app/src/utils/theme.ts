import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import { errorText, log } from './log';
import { isApple } from './platform_look';

/** The colour roles that screens name, each a CSS custom property at the root (`roleVariable`). */
export type ColorRole =
  /** Buttons, links, the text cursor, the folder sign of the empty detail pane. */
  | 'primary'
  /** The contrasting text colour: black on light, white on dark. */
  | 'lightPrimary'
  /** Its inverse: white on light, black on dark. */
  | 'darkPrimary'
  | 'pageBackground'
  | 'card'
  /** The row of the record shown in the detail pane. */
  | 'selectedRow'
  | 'disabled'
  /** Thin separating lines, such as the one between the two panes. */
  | 'divider'
  /** Headings, in the Poppins typeface. */
  | 'heading'
  /** The large titles of iOS navigation bars. */
  | 'largeTitle'
  /** Small titles: the bottom bar's labels and its active item. */
  | 'smallTitle';

export const colorRoles: readonly ColorRole[] = [
  'primary',
  'lightPrimary',
  'darkPrimary',
  'pageBackground',
  'card',
  'selectedRow',
  'disabled',
  'divider',
  'heading',
  'largeTitle',
  'smallTitle',
];

/** The custom property that holds each role, for stylesheets: `color: var(--app-primary)`. */
export const roleVariable: Readonly<Record<ColorRole, string>> = {
  primary: '--app-primary',
  lightPrimary: '--app-light-primary',
  darkPrimary: '--app-dark-primary',
  pageBackground: '--app-page-background',
  card: '--app-card',
  selectedRow: '--app-selected-row',
  disabled: '--app-disabled',
  divider: '--app-divider',
  heading: '--app-heading',
  largeTitle: '--app-large-title',
  smallTitle: '--app-small-title',
};

export interface ThemeData {
  dark: boolean;
  /** Each role as a 32-bit ARGB number (0xFF007AFF). */
  colors: Readonly<Record<ColorRole, number>>;
  /** The custom properties that put the theme in force: our roles and Ionic's own. */
  properties: Readonly<Record<string, string>>;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;
const IOS_DARK_PRIMARY = 0xff0a84ff;

const light: Record<ColorRole, number> = {
  primary: 0xff007aff,
  lightPrimary: BLACK,
  darkPrimary: WHITE,
  pageBackground: 0xffefeff4,
  card: WHITE,
  selectedRow: 0xffcbdcf8,
  disabled: GREY,
  divider: 0x1f000000,
  heading: 0xdd000000,
  largeTitle: BLACK,
  smallTitle: 0xdd000000,
};

const dark: Record<ColorRole, number> = {
  primary: 0xff007aff,
  lightPrimary: WHITE,
  darkPrimary: BLACK,
  pageBackground: BLACK,
  card: 0xff212121,
  selectedRow: 0xff0e1d36,
  disabled: GREY,
  divider: 0x1fffffff,
  heading: 0xb3ffffff,
  largeTitle: WHITE,
  smallTitle: 0xb3ffffff,
};

const channels = (argb: number) => ({
  a: (argb >>> 24) & 0xff,
  r: (argb >>> 16) & 0xff,
  g: (argb >>> 8) & 0xff,
  b: argb & 0xff,
});

/** An ARGB number as CSS: `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const rgbList = (argb: number) => {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
};

/** `from` moved towards `to` by `amount` (0..1), opaque. */
function mix(from: number, to: number, amount: number): number {
  const f = channels(from);
  const t = channels(to);
  const at = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return ((0xff << 24) | (at(f.r, t.r) << 16) | (at(f.g, t.g) << 8) | at(f.b, t.b)) >>> 0;
}

function ionicProperties(colors: Record<ColorRole, number>): Record<string, string> {
  const background = colors.pageBackground;
  const text = colors.lightPrimary;
  const properties: Record<string, string> = {
    '--ion-color-primary': cssColor(colors.primary),
    '--ion-color-primary-rgb': rgbList(colors.primary),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': cssColor(mix(colors.primary, BLACK, 0.12)),
    '--ion-color-primary-tint': cssColor(mix(colors.primary, WHITE, 0.1)),
    '--ion-background-color': cssColor(background),
    '--ion-background-color-rgb': rgbList(background),
    '--ion-text-color': cssColor(text),
    '--ion-text-color-rgb': rgbList(text),
    '--ion-item-background': cssColor(colors.card),
    '--ion-card-background': cssColor(colors.card),
    '--ion-toolbar-background': cssColor(background),
    '--ion-placeholder-color': cssColor(colors.disabled),
  };
  // Ionic shades its surfaces in steps from the background towards the text colour.
  for (let step = 50; step < 1000; step += 50) {
    properties[`--ion-background-color-step-${step}`] = cssColor(
      mix(background, text, step / 1000),
    );
    properties[`--ion-text-color-step-${step}`] = cssColor(mix(text, background, step / 1000));
  }
  return properties;
}

export const Styles = {
  /** The theme, dark or light; iOS controls take the brighter iOS blue in the dark. */
  themeData(isDark: boolean, apple: boolean = isApple()): ThemeData {
    const colors = { ...(isDark ? dark : light) };
    if (isDark && apple) colors.primary = IOS_DARK_PRIMARY;
    const properties: Record<string, string> = {};
    for (const role of colorRoles) properties[roleVariable[role]] = cssColor(colors[role]);
    Object.assign(properties, ionicProperties(colors));
    return { dark: isDark, colors, properties };
  },
};

/** A class that puts the dark theme in force below it, whatever the setting (sign-in pages). */
export const DARK_THEME_CLASS = 'theme-dark';

// Ionic's own dark palette (danger, medium, …) hangs off this class on the root.
const IONIC_DARK_CLASS = 'ion-palette-dark';

/** Puts `theme` in force on the whole document at once. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.properties)) root.style.setProperty(name, value);
  root.classList.toggle(IONIC_DARK_CLASS, theme.dark);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
}

/**
 * Changes to `theme` with a 200 ms cross-fade where the browser can draw one (the durations
 * are in app.css); elsewhere at once.
 */
export function applyThemeAnimated(theme: ThemeData, doc: Document = document): void {
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    applyTheme(theme, doc.documentElement);
    return;
  }
  const transition = doc.startViewTransition(() => applyTheme(theme, doc.documentElement));
  // A change that comes while the last cross-fade is still being prepared skips that
  // cross-fade (its `ready` rejects); the theme is applied all the same. Only a failure to
  // apply it is worth a line in the log.
  transition.ready.catch(() => {});
  transition.updateCallbackDone.catch((error: unknown) =>
    log(`Unable to apply the theme: ${errorText(error)}`),
  );
  transition.finished.catch(() => {});
}

/** Writes the rule behind `DARK_THEME_CLASS` once; later calls find it in place. */
export function installDarkThemeClass(doc: Document = document): void {
  const id = 'brivaro-dark-theme';
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  const declarations = Object.entries(Styles.themeData(true).properties)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  style.textContent = `.${DARK_THEME_CLASS} { ${declarations} color-scheme: dark; color: var(--ion-text-color); }`;
  doc.head.appendChild(style);
}
