// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showAdaptiveActionSheet } from '../../src/components/adaptive/action_sheet';
import { clearOverlays, looks, useLook } from '../support/screen';

// A sheet sits in the document itself, so one left open would be found by the next test's query.
afterEach(clearOverlays);

/**
 * The sheet element can be in the page before its buttons are drawn. Throwing makes waitFor try
 * again until the newest sheet has at least one button.
 */
async function shownSheet(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const sheet = [...document.querySelectorAll<HTMLElement>('ion-action-sheet')].at(-1);
    if (!sheet || sheet.querySelectorAll('button.action-sheet-button').length === 0) {
      throw new Error('no sheet yet');
    }
    return sheet;
  });
}

function rows(sheet: HTMLElement): HTMLButtonElement[] {
  return [...sheet.querySelectorAll<HTMLButtonElement>('button.action-sheet-button')];
}

function rowText(row: HTMLElement): string {
  return row.textContent?.trim() ?? '';
}

describe.each(looks)('the action sheet in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it(`lists the entries, then the cancel row, ${look === 'ios' ? 'under' : 'without'} the title`, async () => {
    showAdaptiveActionSheet(
      [
        { text: 'Rename', action: () => {} },
        { text: 'Duplicate', action: () => {} },
      ],
      'Cancel',
      'Project options',
    );
    const sheet = await shownSheet();
    expect(rows(sheet).map(rowText)).toEqual(['Rename', 'Duplicate', 'Cancel']);
    // Falls back to null, so a title that is absent can be told from one that is empty.
    const title = sheet.querySelector('.action-sheet-title')?.textContent ?? null;
    expect(title).toBe(look === 'ios' ? 'Project options' : null);
    const cancel = rows(sheet).at(-1);
    expect(cancel?.querySelector('ion-icon') !== null).toBe(look === 'md');
    expect(
      rows(sheet)
        .slice(0, 2)
        .every((row) => row.classList.contains('adaptive-sheet__entry')),
    ).toBe(true);
  });

  it('choosing an entry closes the sheet first, then runs its action only', async () => {
    // Three states are told apart: undefined while the action has not run, true if it ran with a
    // sheet still in the page, and false if the sheet had gone. The wait below succeeds only on
    // the last.
    let upWhenRun: boolean | undefined;
    const other = vi.fn();
    showAdaptiveActionSheet(
      [
        { text: 'Rename', action: other },
        {
          text: 'Delete',
          action: () => {
            upWhenRun = document.querySelector('ion-action-sheet') !== null;
          },
        },
      ],
      'Cancel',
    );
    const sheet = await shownSheet();
    rows(sheet)[1]?.click();
    await vi.waitFor(() => expect(upWhenRun).toBe(false));
    expect(other).not.toHaveBeenCalled();
  });

  it('cancelling only closes the sheet', async () => {
    const action = vi.fn();
    showAdaptiveActionSheet([{ text: 'Rename', action }], 'Cancel', 'Options');
    const sheet = await shownSheet();
    rows(sheet).at(-1)?.click();
    // Waits for the sheet to go before looking at the action. Since actions run after closing, an
    // earlier check could pass too soon.
    await vi.waitFor(() => expect(sheet.isConnected).toBe(false));
    expect(action).not.toHaveBeenCalled();
  });
});
