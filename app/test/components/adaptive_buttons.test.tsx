// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { arrowForward, mailOutline, saveOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AdaptiveButton,
  AdaptiveIconButton,
  AdaptiveTextButton,
  type AdaptiveButtonProps,
} from '../../src/components/adaptive/adaptive_buttons';
import { AdaptiveLoader } from '../../src/components/adaptive/adaptive_loader';
import { looks, useLook } from '../support/screen';

// The queries below search the whole document and take the first match, so a button left from an
// earlier test would be read instead of the new one.
afterEach(cleanup);

/** What a button shows, left to right: spinners, icons (by icon) and texts. */
function content(button: Element): string[] {
  // Reads the direct children of the content wrapper, whichever of the two button types drew it.
  // Without a wrapper the list is empty, so the comparison fails instead of throwing.
  const inner = button.querySelector('.adaptive-button__content, .adaptive-text-button__content');
  return [...(inner?.children ?? [])].map((child) => {
    if (child.classList.contains('adaptive-loader')) return 'spinner';
    if (child.tagName.toLowerCase() === 'ion-icon') {
      // An icon counts as trailing by its picture, not its position. Tests therefore have to use
      // arrowForward for the trailing icon and something else for the leading one.
      return child.getAttribute('icon') === arrowForward ? 'trailing icon' : 'icon';
    }
    return `text:${child.textContent}`;
  });
}

function onlyButton(): HTMLElement {
  const button = document.querySelector<HTMLElement>('ion-button');
  if (!button) throw new Error('no button');
  return button;
}

describe.each(looks)('the buttons in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // Loading swaps the icon for the spinner but keeps the text. The spinner also appears when there
  // was neither an icon nor a text.
  it.each<[string, Partial<AdaptiveButtonProps>, string[]]>([
    ['the icon, then the text', { iconData: saveOutline, text: 'Save' }, ['icon', 'text:Save']],
    ['the text alone', { text: 'Save' }, ['text:Save']],
    [
      'loading: a spinner in place of the icon',
      { iconData: saveOutline, text: 'Save', loading: true },
      ['spinner', 'text:Save'],
    ],
    ['loading with no text: the spinner alone', { loading: true }, ['spinner']],
  ])('a filled button shows %s', (_name, props, expected) => {
    render(<AdaptiveButton {...props} />);
    expect(content(onlyButton())).toEqual(expected);
  });

  // Loading changes only what is drawn. A click during it still reaches the callback, so a caller
  // that must not start twice has to see to that itself.
  it.each([false, true])('a filled button with loading %s still calls its callback', (loading) => {
    const onPressed = vi.fn();
    render(<AdaptiveButton onPressed={onPressed} text="Log in" loading={loading} />);
    fireEvent.click(onlyButton());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a filled button takes the given height and corners', () => {
    render(<AdaptiveButton text="Go" height={60} borderRadius={4} color="red" />);
    const style = onlyButton().style;
    // Plain numbers become pixels. The height is an ordinary style, while the corners and the
    // colour are handed over as custom properties, which ion-button applies to its inner button.
    expect(style.height).toBe('60px');
    expect(style.getPropertyValue('--border-radius')).toBe('4px');
    expect(style.getPropertyValue('--background')).toBe('red');
  });

  it.each<[string, { icon?: string; leadingIcon?: string }, string[]]>([
    ['the text alone', {}, ['text:Forgot password']],
    [
      'the leading icon, the text, the trailing icon',
      { icon: arrowForward, leadingIcon: mailOutline },
      ['icon', 'text:Forgot password', 'trailing icon'],
    ],
    ['only the trailing icon', { icon: arrowForward }, ['text:Forgot password', 'trailing icon']],
  ])('a text button shows %s', (_name, icons, expected) => {
    render(<AdaptiveTextButton text="Forgot password" onPressed={() => {}} {...icons} />);
    expect(content(onlyButton())).toEqual(expected);
  });

  it.each([
    ['with a callback is enabled and calls it', true],
    ['without a callback is drawn disabled', false],
  ])('a text button %s', (_name, given) => {
    const onPressed = vi.fn();
    // Spreads an empty object so that the callback is truly absent. Its absence is what disables
    // the button, with no separate prop for it.
    render(<AdaptiveTextButton text="Next" {...(given ? { onPressed } : {})} />);
    const button = onlyButton();
    // Read through Reflect because the HTMLElement type has no disabled property.
    expect(Reflect.get(button, 'disabled')).toBe(!given);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(given ? 1 : 0);
  });

  it('an icon button is named for screen readers and calls back', () => {
    const onPressed = vi.fn();
    render(<AdaptiveIconButton icon={arrowForward} label="Next page" onPressed={onPressed} />);
    // Finding the button by its label is itself the check of the accessible name, as an icon
    // button has no text.
    fireEvent.click(screen.getByLabelText('Next page'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('the loader is the platform indicator in a square twice its radius', () => {
    render(<AdaptiveLoader size={15} />);
    const spinner = document.querySelector('ion-spinner');
    // The name may have been set as an attribute or as a property of the element, so the property
    // is read when the attribute is missing.
    expect(spinner?.getAttribute('name') ?? (spinner && Reflect.get(spinner, 'name'))).toBe(
      look === 'ios' ? 'lines' : 'circular',
    );
    // The size is a radius: 15 gives a box 30px wide.
    expect(document.querySelector<HTMLElement>('.adaptive-loader')?.style.width).toBe('30px');
  });
});
