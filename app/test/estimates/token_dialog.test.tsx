// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ClipboardProblem } from '../../src/platform/clipboard';
import { TokenDialog } from '../../src/screens/estimates/components/token_dialog';
import { FakeClipboard } from '../doubles/clipboard';
import { installTestPlatform } from '../doubles/platform';
import {
  clearOverlays,
  fieldValue,
  ionButton,
  renderWith,
  testHolders,
  typeIn,
  useLook,
} from '../support/screen';

const FIELD = 'Invitation link or token';
/**
 * The token `abc` is what the submitting tests expect to get back out of this link.
 */
const LINK = 'https://api.example.com/project/confirm_collaborator?token=abc';

/**
 * Installs the clipboard double before rendering, then waits for the title so that a test starts
 * with the dialog on screen. The double is returned because each test sets `holds` itself, before
 * it presses Paste.
 */
async function openDialog() {
  const clipboard = new FakeClipboard();
  installTestPlatform({ clipboard });
  const onSubmitted = vi.fn();
  renderWith(await testHolders(), <TokenDialog onSubmitted={onSubmitted} onClosed={() => {}} />);
  await screen.findByText('Request access to project');
  return { clipboard, onSubmitted };
}

/**
 * The async `act` lets React apply the updates a click causes before the next step runs.
 */
const press = (name: string) =>
  act(async () => {
    ionButton(name).click();
  });

describe('the invitation dialog', () => {
  beforeAll(() => useLook('ios'));
  afterEach(() => clearOverlays());

  it('pastes a link with a tail and submits only its token', async () => {
    const { clipboard, onSubmitted } = await openDialog();
    clipboard.holds = { text: `${LINK}&utm=mail` };
    await press('Paste');
    // The field must show the pasted link whole, tail included; the token is taken out on submit,
    // where `token=abc&utm=mail` gives `abc`.
    await vi.waitFor(async () => expect(await fieldValue(FIELD)).toBe(`${LINK}&utm=mail`));
    await press('Submit token');
    expect(onSubmitted).toHaveBeenCalledWith('abc');
  });

  // `satisfies` ties the first column to `ClipboardProblem`, so a misspelled problem fails type
  // checking.
  it.each([
    ['refused', 'The app was not allowed to read the clipboard.'],
    ['unavailable', 'The clipboard cannot be read here.'],
    ['empty', 'The clipboard holds no text.'],
  ] as const satisfies readonly (readonly [ClipboardProblem, string])[])(
    'says so when the clipboard is %s, and keeps what was typed',
    async (problem, told) => {
      const { clipboard, onSubmitted } = await openDialog();
      clipboard.holds = { problem };
      // Typed before the paste, so a failed read that overwrote the field would show up below.
      await typeIn(FIELD, 'tok-typed');
      await press('Paste');
      expect((await screen.findByRole('alert')).textContent).toContain(told);
      expect(await fieldValue(FIELD)).toBe('tok-typed');
      await press('Submit token');
      expect(onSubmitted).toHaveBeenCalledWith('tok-typed');
    },
  );

  // The first link does carry `token=abc`, but its path ends in `other` instead of
  // `confirm_collaborator`, so a token parameter alone is not enough. The second text is only
  // spaces.
  it.each([
    ['a link that is no invitation', 'https://api.example.com/project/other?token=abc'],
    ['nothing', '   '],
  ])('stays open on %s and sends nothing', async (_case, text) => {
    const { onSubmitted } = await openDialog();
    await typeIn(FIELD, text);
    await press('Submit token');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This is not an invitation. Paste the invitation link or its token.',
    );
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByText('Request access to project')).toBeTruthy();
  });

  it('asks for access once when Submit token is pressed twice in one frame', async () => {
    const { onSubmitted } = await openDialog();
    await typeIn(FIELD, LINK);
    // Both clicks share one `act` with no await between them; calling `press` twice would let the
    // first submit settle before the second click.
    await act(async () => {
      ionButton('Submit token').click();
      ionButton('Submit token').click();
    });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(onSubmitted).toHaveBeenCalledWith('abc');
  });
});
