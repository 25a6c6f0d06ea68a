// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { alertDialog, type AlertDialogOptions } from '../../src/components/adaptive/alert_dialog';
import { showNetworkErrorAlert } from '../../src/components/adaptive/network_error_alert';
import type { LanguagesProvider } from '../../src/providers/languages';
import { NetworkError, UNSENDABLE_MESSAGE, UNSENDABLE_TITLE } from '../../src/utils/network';
import {
  clearOverlays,
  installControlsPlatform,
  loadedLanguages,
  looks,
  useLook,
} from '../support/screen';

let us: LanguagesProvider;
let ro: LanguagesProvider;
beforeAll(async () => {
  // Both languages are loaded once and shared by all the tests below, which only read from them.
  [us, ro] = await Promise.all([loadedLanguages('us'), loadedLanguages('ro')]);
});
afterEach(clearOverlays);

/** The alert that is up, once its buttons are drawn. */
async function shownAlert(): Promise<HTMLElement> {
  // `waitFor` calls this again for as long as it throws, so the error below means "not yet" and
  // surfaces only when the time runs out.
  return vi.waitFor(() => {
    // With alerts stacked in the document, the last one is taken.
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    // The element can be in the document before its buttons are drawn. Returning it then would
    // give the tests an empty button list.
    if (!alert || alert.querySelectorAll('button.alert-button').length === 0) {
      throw new Error('no alert yet');
    }
    return alert;
  });
}

function buttons(alert: HTMLElement): HTMLButtonElement[] {
  return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
}

/**
 * A missing element reads as undefined, while one that is there but empty reads as an empty
 * string. The row with only a title expects the second: its message is '' and does not fall back
 * to the alert id's text.
 */
function texts(alert: HTMLElement) {
  return {
    title: alert.querySelector('.alert-title')?.textContent ?? undefined,
    message: alert.querySelector('.alert-message')?.textContent ?? undefined,
    buttons: buttons(alert).map((button) => button.textContent?.trim()),
  };
}

/**
 * Waits until the element has left the document, which is later than the moment its closing
 * starts.
 */
async function gone(alert: HTMLElement): Promise<void> {
  await vi.waitFor(() => expect(alert.isConnected).toBe(false));
}

/**
 * Does nothing when called, but its presence matters: the rows that pass it expect a cancel and a
 * confirm button, and those without it expect a single close button.
 */
const confirm = () => {};

describe.each(looks)('the alert in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it.each<[string, 'us' | 'ro', AlertDialogOptions, ReturnType<typeof texts>]>([
    [
      'a report has one close button',
      'us',
      { title: 'Saved', subtitle: 'All good' },
      { title: 'Saved', message: 'All good', buttons: ['Close'] },
    ],
    [
      'a question has cancel first, then confirm',
      'us',
      { title: 'Sure?', subtitle: 'Really', onConfirmed: confirm },
      { title: 'Sure?', message: 'Really', buttons: ['Cancel', 'Confirm'] },
    ],
    [
      'a given confirm text replaces the default',
      'us',
      { title: 'Sure?', subtitle: 'Really', confirmText: 'Settings', onConfirmed: confirm },
      { title: 'Sure?', message: 'Really', buttons: ['Cancel', 'Settings'] },
    ],
    [
      'an alert id alone takes both texts from the table',
      'us',
      { alertId: 'delete_customer', onConfirmed: confirm },
      {
        title: 'Delete this customer?',
        message: 'The customer will be deleted permanently. This cannot be undone.',
        buttons: ['Cancel', 'Confirm'],
      },
    ],
    [
      'a given title and message win over the alert id',
      'us',
      { title: 'Own', subtitle: 'Words', alertId: 'delete_customer' },
      { title: 'Own', message: 'Words', buttons: ['Close'] },
    ],
    [
      'a title alone also wins over the alert id',
      'us',
      { title: 'Only a title', alertId: 'delete_customer' },
      { title: 'Only a title', message: '', buttons: ['Close'] },
    ],
    [
      'the buttons speak the current language',
      'ro',
      { alertId: 'delete_customer', onConfirmed: confirm },
      {
        title: 'Ștergi acest client?',
        message: 'Clientul va fi șters definitiv. Acțiunea nu poate fi anulată.',
        buttons: ['Anulează', 'Confirmă'],
      },
    ],
    [
      'a report in Romanian closes with its own word',
      'ro',
      { title: 'T', subtitle: 'M' },
      { title: 'T', message: 'M', buttons: ['Închide'] },
    ],
  ])('%s', async (_name, country, options, expected) => {
    installControlsPlatform();
    alertDialog({ languages: country === 'us' ? us : ro }, options);
    expect(texts(await shownAlert())).toEqual(expected);
  });

  // The flag is both the input and the expected result: the destructive class must be there for
  // true and absent for false, while the plain confirm class is there in both cases.
  it.each([
    [true, 'system red'],
    [false, 'system blue'],
  ])('destructive %s draws the confirm in %s, never the cancel', async (destructive) => {
    installControlsPlatform();
    alertDialog({ languages: us }, { title: 'T', destructive, onConfirmed: confirm });
    const [cancel, confirmButton] = buttons(await shownAlert());
    expect(confirmButton?.classList.contains('adaptive-alert__confirm')).toBe(true);
    expect(confirmButton?.classList.contains('adaptive-alert__confirm--destructive')).toBe(
      destructive,
    );
    // The pattern has no end anchor, so it rules out the destructive variant of the class on the
    // cancel button as well as the plain one.
    expect(cancel?.className).not.toMatch(/adaptive-alert__confirm/);
  });

  it('confirming runs onConfirmed while the alert is still up, then closes it with a tick', async () => {
    const { haptics } = installControlsPlatform();
    // Starts undefined, so a callback that never ran can be told from one that ran with no alert
    // up, which would leave false.
    let upWhenConfirmed: boolean | undefined;
    const onDismissed = vi.fn();
    alertDialog(
      { languages: us },
      {
        title: 'T',
        onConfirmed: () => {
          upWhenConfirmed = document.querySelector('ion-alert') !== null;
        },
        onDismissed,
      },
    );
    const alert = await shownAlert();
    buttons(alert)[1]?.click();
    // Nothing is awaited between the click and this check, so `onConfirmed` has to run within the
    // click itself.
    expect(upWhenConfirmed).toBe(true);
    await gone(alert);
    // The tick may come after the element has gone, hence the wait. Comparing the whole list also
    // proves that no second kind of tap was felt.
    await vi.waitFor(() => expect(haptics.felt).toEqual(['selection']));
    // Confirming is not a dismissal: of the two callbacks, just the confirming one runs.
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('confirming does not wait for a long operation that onConfirmed starts', async () => {
    installControlsPlatform();
    // This promise never settles, so if the alert awaited what `onConfirmed` returns it would stay
    // up and `gone` would time out.
    alertDialog({ languages: us }, { title: 'T', onConfirmed: () => new Promise(() => {}) });
    const alert = await shownAlert();
    buttons(alert)[1]?.click();
    await gone(alert);
  });

  it('cancelling closes the alert first, then runs onDismissed, then a light tap', async () => {
    const { haptics } = installControlsPlatform();
    const onConfirmed = vi.fn();
    let upWhenDismissed: boolean | undefined;
    let feltWhenDismissed: string[] = [];
    alertDialog(
      { languages: us },
      {
        title: 'T',
        onConfirmed,
        onDismissed: () => {
          upWhenDismissed = document.querySelector('ion-alert') !== null;
          // Copied at this moment, so that the tap recorded afterwards cannot appear in it.
          feltWhenDismissed = [...haptics.felt];
        },
      },
    );
    const alert = await shownAlert();
    buttons(alert)[0]?.click();
    await gone(alert);
    // The value is undefined until the callback has run, so this waits for the run and checks that
    // the alert had already left the document by then.
    await vi.waitFor(() => expect(upWhenDismissed).toBe(false));
    // An empty list is also the starting value; it proves the order only because the wait above
    // has shown that the callback ran.
    expect(feltWhenDismissed).toEqual([]);
    await vi.waitFor(() => expect(haptics.felt).toEqual(['light']));
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it('a quick second press does not run the callback twice', async () => {
    installControlsPlatform();
    const onConfirmed = vi.fn();
    alertDialog({ languages: us }, { title: 'T', onConfirmed });
    // Both clicks are made on the same button without a pause, so the second arrives before the
    // alert has had time to go.
    const [, confirmButton] = buttons(await shownAlert());
    confirmButton?.click();
    confirmButton?.click();
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });

  it('stays up after a tap beside it; only a button closes it', async () => {
    installControlsPlatform();
    alertDialog({ languages: us }, { title: 'T' });
    const alert = await shownAlert();
    // The backdrop tap and the Escape key are sent straight to the elements, covering the two
    // usual ways to close an overlay without its buttons.
    alert.querySelector('ion-backdrop')?.dispatchEvent(new Event('ionBackdropTap'));
    alert.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // close time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alert.isConnected).toBe(true);
  });

  it('an alert asked for while the last one closes shows once that one has gone', async () => {
    installControlsPlatform();
    alertDialog({ languages: us }, { alertId: 'delete_customer', onConfirmed: confirm });
    const first = (await shownAlert()) as HTMLIonAlertElement;
    // A leave animation, as a browser plays it: the element stays while it fades out.
    const dismiss = first.dismiss.bind(first);
    // Holds the first alert in the document for 150 ms after its closing is asked for, then calls
    // the real method. That method was bound to the element beforehand, since it is called here as
    // a plain function.
    first.dismiss = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      return dismiss(...args);
    };
    buttons(first)[1]?.click();
    // Asked for directly after the click, while the delay above still keeps the first alert up.
    alertDialog({ languages: us }, { alertId: 'delete_customer', onConfirmed: confirm });
    const overlapped: number[] = [];
    await vi.waitFor(() => {
      const count = document.querySelectorAll('ion-alert').length;
      // Recorded before the checks that can throw, so the failed attempts are counted too. A run
      // might collect 1, 1, 1 while the first alert fades and the second takes its place; a 2
      // among them would mean that they overlapped.
      overlapped.push(count);
      // A count of one is not enough, because it also holds while the first alert is still up.
      expect(first.isConnected).toBe(false);
      expect(count).toBe(1);
    });
    // The second alert may be in the document before its buttons are, so they get a wait of their
    // own.
    await vi.waitFor(() => expect(buttons(document.querySelector('ion-alert')!)).toHaveLength(2));
    expect(overlapped.every((count) => count <= 1)).toBe(true);
  });

  it('a second alert opens over the first', async () => {
    installControlsPlatform();
    alertDialog({ languages: us }, { alertId: 'delete_customer' });
    await shownAlert();
    // The first alert is not closing here, unlike in the test above, so the second must not wait
    // for it: two elements have to be up together.
    alertDialog({ languages: us }, { alertId: 'delete_customer' });
    await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(2));
  });
});

describe.each(looks)('a server error in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // An error built without arguments has no words of its own, so the alert must supply a general
  // title and message in the current language.
  it.each<[string, NetworkError, ReturnType<typeof texts>]>([
    [
      'the server says what went wrong',
      new NetworkError('Wrong password', 'Please try again'),
      { title: 'Wrong password', message: 'Please try again', buttons: ['Close'] },
    ],
    [
      'an error without an answer',
      new NetworkError(),
      {
        title: 'Undefined error',
        message: 'An undefined error has occurred',
        buttons: ['Close'],
      },
    ],
  ])('shows its title and message with one close button: %s', async (_name, error, expected) => {
    installControlsPlatform();
    showNetworkErrorAlert(error, { languages: us });
    expect(texts(await shownAlert())).toEqual(expected);
  });

  // The server's own words must pass through as they are, whereas the general error and the
  // unsendable value are texts of the app and must come out translated. The constants given for
  // the unsendable value are therefore not what the user reads in Romanian.
  it.each<[string, NetworkError, ReturnType<typeof texts>]>([
    [
      'the server’s own words, already Romanian',
      new NetworkError('Autentificare eșuată', 'Parola nu este corectă.'),
      { title: 'Autentificare eșuată', message: 'Parola nu este corectă.', buttons: ['Închide'] },
    ],
    [
      'an error without an answer',
      new NetworkError(),
      {
        title: 'Eroare necunoscută',
        message: 'A apărut o eroare necunoscută',
        buttons: ['Închide'],
      },
    ],
    [
      'a value that could not be sent',
      new NetworkError(UNSENDABLE_TITLE, UNSENDABLE_MESSAGE, 'invalid_value'),
      {
        title: 'Valoare nevalidă',
        message:
          'Un număr este prea mare sau nu este un număr și nu a fost trimis. Verificați valorile și încercați din nou.',
        buttons: ['Închide'],
      },
    ],
  ])('shows in Romanian: %s', async (_name, error, expected) => {
    installControlsPlatform();
    showNetworkErrorAlert(error, { languages: ro });
    expect(texts(await shownAlert())).toEqual(expected);
  });
});
