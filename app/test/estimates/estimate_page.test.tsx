// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import type { PickedFile } from '../../src/platform/file_picker';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { EstimatePage } from '../../src/screens/estimates/estimate/estimate_page';
import { loadedLanguages, useLook } from '../support/screen';
import type { QueuedFilePicker } from '../doubles/file_picker';
import { installTestPlatform } from '../doubles/platform';
import { SettingsProvider } from '../../src/providers/settings';
import { MemoryPreferences } from '../doubles/preferences';
import type { Country } from '../../src/utils/countries';

// The contents tab is its own screen; here it only shows what the page hands it.
vi.mock('../../src/screens/estimates/estimate/estimate_contents', () => ({
  // Spells out the `importing` flag as text, so a test can follow the loading state without
  // drawing the real tab. The mocked path has to lead to the module the page imports, or the mock
  // has no effect.
  EstimateContents: ({ importing }: { importing: boolean }) => (
    <p data-testid="contents">{importing ? 'importing' : 'idle'}</p>
  ),
}));

/** A picker whose answer the test gives when it likes. */
class HeldFilePicker {
  asked = false;
  /**
   * Does nothing until `pickFile` has run, so a test has to see `asked` become true before it
   * calls `answer`; an earlier call would be lost.
   */
  answer: (file: PickedFile | undefined) => void = () => {};
  pickFile(): Promise<PickedFile | undefined> {
    this.asked = true;
    // Hands out the resolver instead of a result. The picker stays open until the test passes a
    // file, or undefined for a cancelled choice.
    return new Promise((resolve) => (this.answer = resolve));
  }
}

const Tab = () => null;

async function renderPage(estimate: Estimate, country: Country = 'us') {
  const picker = new HeldFilePicker();
  // Installed before the render, so that the page finds this picker. The cast is there because
  // `HeldFilePicker` has just the members these tests use.
  installTestPlatform({ filePicker: picker as unknown as QueuedFilePicker });
  const languages = await loadedLanguages(country);
  const holders = {
    stores: new ShellStores(() => {}),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  render(
    <AppHoldersProvider
      holders={{
        languages,
        settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
      }}
    >
      <ShellHoldersProvider holders={holders}>
        <EstimatePage estimate={estimate} pushed={false} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
  return picker;
}

/**
 * Gives undefined while the tab is not drawn yet, which is why the tests wait for 'idle' before
 * they do anything else.
 */
const contents = () => document.querySelector('[data-testid=contents]')?.textContent;

/**
 * Opens the options sheet and taps the entry whose text contains `label`. Both lookups throw while
 * their element is missing, because `vi.waitFor` repeats a callback only as long as it fails;
 * returning undefined would end the wait at once.
 */
async function chooseEntry(label: string) {
  const options = await vi.waitFor(() => {
    const button = [...document.querySelectorAll('ion-button')].find(
      (host) => host.getAttribute('aria-label') === 'Estimate options',
    );
    if (!button) throw new Error('no options button');
    return button;
  });
  fireEvent.click(options);
  const entry = await vi.waitFor(() => {
    const tile = [...document.querySelectorAll('ion-modal.estimate-options ion-item')].find(
      (item) => item.textContent?.includes(label),
    );
    if (!tile) throw new Error(`no entry ${label}`);
    return tile;
  });
  fireEvent.click(entry);
}

describe('the takeoff import of the estimate page', () => {
  beforeAll(() => useLook('md'));
  afterEach(() => cleanup());

  it('shows the loading card while the picker is open and clears it when cancelled', async () => {
    const estimate = new Estimate({ id: 5, name: 'Roof repair' });
    // This spy only watches and does not replace the method, as a cancelled choice must end before
    // an upload is started.
    const upload = vi.spyOn(estimate, 'addEstimatePlanSwift');
    const picker = await renderPage(estimate);
    await vi.waitFor(() => expect(contents()).toBe('idle'), { timeout: 2000 });
    await chooseEntry('Import PlanSwift takeoff');
    await vi.waitFor(() => expect(picker.asked).toBe(true));
    await vi.waitFor(() => expect(contents()).toBe('importing'));
    picker.answer(undefined);
    await vi.waitFor(() => expect(contents()).toBe('idle'));
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps the card until the upload has answered', async () => {
    const estimate = new Estimate({ id: 5, name: 'Roof repair' });
    let answer: () => void = () => {};
    // The upload stays pending until the test calls `answer`, which is set only once the method
    // has been called. This holds the page between the picked file and the server's reply.
    const upload = vi
      .spyOn(estimate, 'addEstimatePlanSwift')
      .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(estimate))));
    const picker = await renderPage(estimate);
    await vi.waitFor(() => expect(contents()).toBe('idle'), { timeout: 2000 });
    await chooseEntry('Import PlanSwift takeoff');
    await vi.waitFor(() => expect(picker.asked).toBe(true));
    picker.answer({ name: 'garage.xlsx', bytes: new Uint8Array([1]) });
    // The file type is taken from the name, so 'garage.xlsx' is uploaded as 'xlsx'. Waiting for
    // this call also places the next check during the upload and no longer during the picking.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith(new Uint8Array([1]), 'xlsx'));
    expect(contents()).toBe('importing');
    answer();
    await vi.waitFor(() => expect(contents()).toBe('idle'));
  });
});

describe('an estimate gone from the server', () => {
  beforeAll(() => useLook('ios'));
  afterEach(() => cleanup());

  it.each<[Country, string]>([
    ['us', 'This estimate was deleted on another device, or it is no longer shared with you.'],
    ['ro', 'Acest deviz a fost șters pe alt dispozitiv sau nu mai este partajat cu tine.'],
  ])('says so on its open page once a refresh finds it gone (%s)', async (country, text) => {
    const estimate = new Estimate({ id: 5, name: 'Roof repair' });
    await renderPage(estimate, country);
    await vi.waitFor(() => expect(contents()).toBe('idle'), { timeout: 2000 });
    expect(screen.queryByRole('alert')).toBeNull();
    // The record changes outside any React event, so `act` is needed to let the resulting redraw
    // finish before the alert is looked up.
    act(() => estimate.markGoneFromServer());
    // `findByRole` fails when several elements match, so this also checks that the message is
    // shown once.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The page stays, readable, until the contractor leaves it.
    expect(contents()).toBe('idle');
  });
});
