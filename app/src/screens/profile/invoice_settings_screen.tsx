/*
 * Edits the user's numbering with two speeds of saving. A change to a next number is sent at once,
 * by typing or by the step buttons, while a change to a series is kept on the user and goes out
 * with the next number change or the final save. The screen holds the numbers as texts, both in
 * state for drawing and in a ref for the handlers. A second ref collects which parts were changed
 * here and is handed along with each save; when a quick save fails, it is emptied and the server's
 * numbers are shown again.
 */
import { IonInput } from '@ionic/react';
import { pricetagOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AdaptiveButton, showNetworkErrorAlert } from '../../components/adaptive';
import { ProfileFormFrame } from './profile_form_frame';
import { TileInput } from '../../components/tiles';
import { TEXT_LIMITS } from '../../models/text_limits';
import { TileRow } from '../../components/tiles/tile_row';
import type { NumberingChange, User } from '../../models/user';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { decrementedNumberText, incrementedNumberText, quickNumbers } from './profile_rules';
import { saveUser } from './save_user';
import { useSaving } from './use_saving';

/**
 * The row keeps no number itself: the text comes from the screen, and both kinds of change are
 * reported back to it.
 */
interface NumberRowProps {
  label: string;
  text: string;
  decreaseLabel: string;
  increaseLabel: string;
  onChanged: (text: string) => void;
  /** A button's change, made to the latest text (not the one last drawn). */
  onStep: (step: (text: string) => string) => void;
}

/** A next number between "−" and "+"; every change is sent at once. */
function NumberRow({
  label,
  text,
  decreaseLabel,
  increaseLabel,
  onChanged,
  onStep,
}: NumberRowProps) {
  // The buttons pass the step function itself, not a finished text, so the caller can apply it to
  // the newest value. A click in the input selects the whole number, so typing replaces it; the
  // native input is looked up inside ion-input because that is the element that can be selected.
  return (
    <TileRow label={label}>
      <span className="profile-stepper">
        <button
          type="button"
          className="profile-stepper__button"
          aria-label={decreaseLabel}
          onClick={() => onStep(decrementedNumberText)}
        >
          −
        </button>
        <IonInput
          className="profile-stepper__input"
          aria-label={label}
          type="text"
          inputmode="numeric"
          value={text}
          onClick={(event) =>
            (event.target as HTMLElement).closest('ion-input')?.querySelector('input')?.select()
          }
          onIonInput={(event) => onChanged(String(event.detail.value ?? ''))}
        />
        <button
          type="button"
          className="profile-stepper__button"
          aria-label={increaseLabel}
          onClick={() => onStep(incrementedNumberText)}
        >
          +
        </button>
      </span>
    </TileRow>
  );
}

/**
 * Falls back to "1" for both when there is no user or no stored number. Texts are used so that the
 * input can hold something that is not yet a number, such as an empty field.
 */
function numberTexts(user: User | undefined) {
  return {
    invoice: String(user?.userOptions.invoiceNumber ?? 1),
    estimate: String(user?.userOptions.estimateNumber ?? 1),
  };
}

/** The series and next numbers of the user's invoices and estimates. */
export function InvoiceSettingsScreen({ standsAlone }: { standsAlone: boolean }) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const user = useListenable(useShellHolders().user).user;
  const [saving, runSave] = useSaving();
  const [numbers, setNumbersShown] = useState(() => numberTexts(user));
  // The handlers read the texts from here: two changes in one frame must build on each other.
  const latest = useRef(numbers);
  // The ref is set at once, while the state shows up with the next render. If the number is 5 and
  // "+" is pressed twice before that render, the second press reads 6 from the ref and gives 7;
  // from the drawn text it would give 6 again.
  const setNumbers = (next: { invoice: string; estimate: string }) => {
    latest.current = next;
    setNumbersShown(next);
  };
  // What was changed here: only that replaces the server's numbering when it is saved.
  const edited = useRef<NumberingChange>({});

  // Brings in the numbers from the reload, and sets the ref together with the state so that the
  // next step starts from the number shown.
  useEffect(() => {
    let live = true;
    void user?.reloadUser().then(() => {
      if (!live) return;
      latest.current = numberTexts(user);
      setNumbersShown(latest.current);
    });
    // Keeps a reload that ends late from setting the numbers of a closed screen or of an earlier
    // user.
    return () => {
      live = false;
    };
  }, [user]);

  // Takes just the number that changed and fills in the other from the latest texts. The shown
  // text is updated before anything is sent, and also when there is no user to save.
  const quickUpdateUserProfile = (change: Partial<{ invoice: string; estimate: string }>) => {
    const next = { ...latest.current, ...change };
    setNumbers(next);
    if (!user) return;
    const { invoiceNumber, estimateNumber } = quickNumbers(next.invoice, next.estimate);
    // Each line records its number only if that one was changed: a step on the invoice number
    // leaves estimateNumber out unless it was edited before. A new object is made each time, so
    // one already handed to updateUser keeps its contents.
    if (change.invoice !== undefined) edited.current = { ...edited.current, invoiceNumber };
    if (change.estimate !== undefined) edited.current = { ...edited.current, estimateNumber };
    void platform().haptics.lightImpact();
    void user
      .updateUser((u) => {
        // Both numbers are written to the user, but the second argument tells which ones were
        // really changed here.
        u.userOptions.invoiceNumber = invoiceNumber;
        u.userOptions.estimateNumber = estimateNumber;
      }, edited.current)
      .then(async (result) => {
        // The failure arrives as a result, not as a rejected promise, so it has to be tested for.
        if (!isNetworkError(result)) return;
        // A number already used (or no connection): say so, and show what the server holds.
        showNetworkErrorAlert(result, { languages });
        // Emptied before the reload, so that the numbers that failed are not sent again by the
        // next save. The texts are taken after the reload has finished, since until then the user
        // still holds the tried numbers.
        edited.current = {};
        await user.reloadUser();
        latest.current = numberTexts(user);
        setNumbersShown(latest.current);
      });
  };

  // Edits stay collected after a quick save that worked, so this closing save passes them once
  // more along with any typed series. If nothing was changed, it passes an empty object.
  const updateUserProfile = () => {
    if (!user) return;
    void runSave(async () => {
      await saveUser(user, { languages }, { close: true, standsAlone, numbering: edited.current });
    });
  };

  // Added to each row's label to name its buttons, since "−" and "+" look the same in both rows.
  const decrease = languages.tr('profile/decrease');
  const increase = languages.tr('profile/increase');
  const invoiceLabel = `${languages.tr('profile/invoice_number')}:`;
  const estimateLabel = `${languages.tr('profile/estimate_number')}:`;

  return (
    <ProfileFormFrame
      title={languages.tr('profile/estimate_and_invoicing')}
      previousPageTitle={languages.tr('profile/profile')}
      standsAlone={standsAlone}
      saveText={languages.tr('profile/save')}
      onSave={updateUserProfile}
    >
      <div className="profile-page profile-form">
        <h2 className="profile-form__heading">{languages.tr('profile/invoices')}</h2>
        <TileInput
          label={`${languages.tr('profile/invoice_series')}:`}
          icon={pricetagOutline}
          value={user?.userOptions.invoiceSeries ?? ''}
          textCapitalization="characters"
          autoselect
          maxLength={TEXT_LIMITS.series}
          onChanged={(text) => {
            // Recorded as changed and also written to the user: the record makes the new series
            // count when it is saved, and the edit keeps the value for the input. No request is
            // made per letter.
            edited.current = { ...edited.current, invoiceSeries: text };
            user?.edit((u) => (u.userOptions.invoiceSeries = text));
          }}
        />
        <NumberRow
          label={invoiceLabel}
          text={numbers.invoice}
          decreaseLabel={`${invoiceLabel} ${decrease}`}
          increaseLabel={`${invoiceLabel} ${increase}`}
          onChanged={(invoice) => quickUpdateUserProfile({ invoice })}
          onStep={(step) => quickUpdateUserProfile({ invoice: step(latest.current.invoice) })}
        />
        <h2 className="profile-form__heading">{languages.tr('profile/estimates')}</h2>
        <TileInput
          label={`${languages.tr('profile/estimate_series')}:`}
          icon={pricetagOutline}
          value={user?.userOptions.estimateSeries ?? ''}
          textCapitalization="characters"
          autoselect
          maxLength={TEXT_LIMITS.series}
          onChanged={(text) => {
            // Works like the invoice series, under its own key, so changing one series does not
            // mark the other as changed.
            edited.current = { ...edited.current, estimateSeries: text };
            user?.edit((u) => (u.userOptions.estimateSeries = text));
          }}
        />
        <NumberRow
          label={estimateLabel}
          text={numbers.estimate}
          decreaseLabel={`${estimateLabel} ${decrease}`}
          increaseLabel={`${estimateLabel} ${increase}`}
          onChanged={(estimate) => quickUpdateUserProfile({ estimate })}
          onStep={(step) => quickUpdateUserProfile({ estimate: step(latest.current.estimate) })}
        />
        <div className="profile-form__save">
          <AdaptiveButton
            color="var(--profile-button)"
            text={languages.tr('profile/save')}
            iconData={saveOutline}
            loading={saving}
            onPressed={updateUserProfile}
          />
        </div>
      </div>
    </ProfileFormFrame>
  );
}
