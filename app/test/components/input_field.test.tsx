// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InputField, type InputFieldProps } from '../../src/components/fields/input_field';
import type { KeyboardType } from '../../src/components/fields/keyboard';
import { TextController } from '../../src/components/fields/text_controller';
import { installControlsPlatform, looks, typeInto, useLook } from '../support/screen';

afterEach(cleanup);

/**
 * The given props are spread last, so a test can override the icon and hint as well as add to
 * them.
 */
function field(props: Partial<InputFieldProps> = {}) {
  return <InputField icon={mailOutline} hint="E-mail" {...props} />;
}

/** The real input, which Ionic names by the hint. */
async function native(hint = 'E-mail'): Promise<HTMLInputElement | HTMLTextAreaElement> {
  // `getByLabelText` throws while nothing matches, which also leads to another try. The type check
  // turns away a labelled element that is not yet the real input.
  return vi.waitFor(() => {
    const input = screen.getByLabelText(hint);
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) {
      throw new Error('not drawn yet');
    }
    return input;
  });
}

/** The Ionic element around it. */
async function host(hint = 'E-mail'): Promise<HTMLElement> {
  const found = (await native(hint)).closest<HTMLElement>('ion-input, ion-textarea');
  if (!found) throw new Error(`no field ${hint}`);
  return found;
}

/**
 * The event bubbles, so a listener on the Ionic element or further up sees it as it would a real
 * key press.
 */
function pressEnter(input: HTMLElement): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

describe.each(looks)('the input field in the %s look', (look) => {
  beforeAll(() => {
    useLook(look);
    installControlsPlatform();
  });

  // The third row is the one that decides precedence: a multi-line field keeps the new-line key
  // even when `onSubmitted` is given. For the other keyboards, the presence of that callback
  // chooses between done and next.
  it.each<[string, KeyboardType, boolean, string, string]>([
    ['submitting shows the done key', 'text', true, 'done', 'ion-input'],
    ['without submitting, the next-field key', 'email', false, 'next', 'ion-input'],
    ['the multi-line keyboard has the new-line key', 'multiline', true, 'enter', 'ion-textarea'],
    ['even without submitting', 'multiline', false, 'enter', 'ion-textarea'],
  ])('%s', async (_name, keyboardType, submits, key, tag) => {
    render(field({ keyboardType, ...(submits ? { onSubmitted: () => {} } : {}) }));
    expect((await host()).tagName.toLowerCase()).toBe(tag);
    expect((await native()).getAttribute('enterkeyhint')).toBe(key);
  });

  it('reports the whole text on every change', async () => {
    const onChanged = vi.fn();
    render(field({ onChanged }));
    const input = await host();
    act(() => typeInto(input, 'a'));
    act(() => typeInto(input, 'ab'));
    // The second call must carry `ab`, not just the added `b`, and there must be exactly one call
    // per change.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('the done key submits and lets go of the focus', async () => {
    const onSubmitted = vi.fn();
    render(field({ onSubmitted }));
    const input = await native();
    // Without focus to begin with, the last check would pass even if the done key did nothing.
    input.focus();
    act(() => pressEnter(input));
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(input);
  });

  it('the next-field key moves on to the following field', async () => {
    render(
      <div className="ion-page">
        {field({ hint: 'E-mail', icon: personOutline })}
        {field({ hint: 'Password', icon: lockClosedOutline, obscureText: true })}
      </div>,
    );
    // Both inputs must be drawn before Enter is pressed, or there would be no following field to
    // move to.
    const email = await native('E-mail');
    const password = await native('Password');
    email.focus();
    act(() => pressEnter(email));
    expect(document.activeElement).toBe(password);
  });

  it('hides what is typed for passwords', async () => {
    render(field({ hint: 'Password', obscureText: true }));
    expect((await native('Password')).getAttribute('type')).toBe('password');
  });

  it('sets the screen text holder to the value when first shown, and follows it after', async () => {
    // The holder starts with a text of its own so that the test can see `value` replace it on the
    // first draw. From then on text flows both ways between the holder and the input: typing
    // updates the holder, and clearing the holder empties the input.
    const controller = new TextController('old');
    const { rerender } = render(field({ controller, value: 'first' }));
    expect(controller.text).toBe('first');
    const input = await native();
    await vi.waitFor(() => expect(input.value).toBe('first'));

    act(() => typeInto(input.parentElement ?? input, 'typed'));
    expect(controller.text).toBe('typed');

    act(() => controller.clear());
    await vi.waitFor(() => expect(input.value).toBe(''));

    // A new `value` on a later draw is ignored; otherwise a redraw of the screen could overwrite
    // what the user has typed or cleared.
    rerender(field({ controller, value: 'later' }));
    expect(controller.text).toBe('');
  });

  it('names itself by its hint', async () => {
    render(field({ hint: 'Your name' }));
    // The hint serves twice: `native` finds the input by it as the label, and the placeholder
    // shows it.
    expect((await native('Your name')).getAttribute('placeholder')).toBe('Your name');
  });
});
