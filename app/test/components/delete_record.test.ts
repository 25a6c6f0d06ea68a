/*
 * Runs the delete flow with both alert modules replaced by recorders, so no screen is drawn.
 * `deleteRecord` is checked for the order of its callbacks and for reporting a refusal, and
 * `askToDeleteRecord` for removing nothing until its alert is confirmed. The recorders share two
 * arrays, which are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../src/components/adaptive/screen_context';
import { NetworkError } from '../../src/utils/network';

/**
 * Mock factories are lifted above ordinary declarations, so the arrays they use must be hoisted
 * too.
 */
const shown = vi.hoisted(() => ({ refusals: [] as unknown[], alerts: [] as unknown[] }));
vi.mock('../../src/components/adaptive/network_error_alert', () => ({
  showNetworkErrorAlert: (error: unknown) => shown.refusals.push(error),
}));
vi.mock('../../src/components/adaptive/alert_dialog', () => ({
  alertDialog: (_context: unknown, options: unknown) => shown.alerts.push(options),
}));

const { askToDeleteRecord, deleteRecord } =
  await import('../../src/components/adaptive/delete_record');

const context: ScreenContext = {
  languages: { tr: (key) => key, alertText: (id, part) => `${id}/${part}` },
};

describe('the delete flow', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold these very arrays.
    shown.refusals.length = 0;
    shown.alerts.length = 0;
  });

  // `onSettled` comes last in both cases, and only a refusal raises an error alert.
  it.each([
    ['deleted', true, ['deleted', 'settled'], 0],
    ['refused', new NetworkError('No', 'Not yours'), ['refused', 'settled'], 1],
  ])('a %s record runs its steps in order', async (_name, answer, steps, refusals) => {
    const ran: string[] = [];
    await deleteRecord(context, {
      remove: () => Promise.resolve(answer),
      onDeleted: () => ran.push('deleted'),
      onRefused: () => ran.push('refused'),
      onSettled: () => ran.push('settled'),
    });
    expect(ran).toEqual(steps);
    expect(shown.refusals).toHaveLength(refusals);
  });

  it('deletes nothing until the red confirm button is pressed', async () => {
    const remove = vi.fn(() => Promise.resolve(true));
    askToDeleteRecord(context, 'delete_customer', { remove });
    expect(remove).not.toHaveBeenCalled();
    expect(shown.alerts).toEqual([
      expect.objectContaining({ alertId: 'delete_customer', destructive: true }),
    ]);
    // Confirming is played by calling the recorded option directly.
    const [options] = shown.alerts;
    if (!isConfirmable(options)) throw new Error('the alert has no confirm button');
    await options.onConfirmed();
    expect(remove).toHaveBeenCalledOnce();
  });
});

function isConfirmable(options: unknown): options is { onConfirmed: () => unknown } {
  return (
    typeof options === 'object' &&
    options !== null &&
    'onConfirmed' in options &&
    typeof options.onConfirmed === 'function'
  );
}
