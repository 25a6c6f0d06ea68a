/*
 * Turns the list from useKeptAside into a modal with one block per item, and each button press
 * into a call that settles that item. Effects on the list and on reviewRequests decide when the
 * modal opens and closes, and report back whether it is showing. Choices pass through one busy
 * guard, so a single settlement runs at a time. Nothing here edits the list: a block disappears
 * when useKeptAside stops returning its item. The text helpers turn raw field keys, values and
 * endpoints into words for the blocks.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Estimate } from '../models/estimate';
import { useAppHolders } from '../providers/app_holders';
import type { Estimates } from '../providers/estimates';
import { dismissRefusal, keptEstimate, settleDeleted, settleField } from '../providers/kept_aside';
import { useListenable } from '../providers/use_listenable';
import { percentText } from './record_settings/settings_rules';
import type { FieldClash, KeptAside } from '../sync/kept_aside';
import { reviewRequests, useKeptAside } from './kept_aside_review';
import { isReal, type JsonValue } from '../utils/json';
import { dateTimeText, readDate } from '../utils/functions';
import { languageOfCountry, type Country } from '../utils/countries';
import { errorText, log } from '../utils/log';
import './kept_aside_sheet.css';

type Languages = { tr(path: string): string; readonly country: Country };

/** The app's own label of a setting an estimate's save sends. */
export function fieldLabel(languages: Languages, field: string): string {
  switch (field) {
    case 'name':
      return languages.tr('projects/project_name');
    case 'notes':
      return languages.tr('project_settings/project_notes');
    case 'tax':
      return languages.tr('project_settings/tax');
    case 'profit':
      return languages.tr('project_settings/overhead_profit');
    case 'visible_profit':
      return languages.tr('project_settings/visible_total_profit');
    case 'date':
      return languages.tr('project_settings/date');
    case 'due_date':
      return languages.tr('project_settings/due_date');
    case 'customer_id':
      return languages.tr('projects/filter_by_customer');
    case 'invoice_number':
      return languages.tr('profile/invoice_number');
    case 'invoice_series':
      return languages.tr('profile/invoice_series');
    case 'estimate_number':
      return languages.tr('profile/estimate_number');
    case 'estimate_series':
      return languages.tr('profile/estimate_series');
    // A field without a label of its own appears under its raw key, so its clash can still be read
    // and settled.
    default:
      return field;
  }
}

/** A value of one field as the settings show it: percent text, a date, a customer's name. */
export function valueText(
  languages: Languages,
  field: string,
  value: JsonValue,
  customerName: (id: number) => string | undefined = () => undefined,
): string {
  // Runs before the per-field rules, so a cleared tax or a null visible_profit reads as empty, not
  // as 0 or off. A numeric 0 is not caught here: for tax it goes on to percentText.
  if (value === null || value === '') return languages.tr('kept_aside/empty');
  // Numbers come either plain or wrapped with the figure in value; both end up as a plain number.
  // A string stays undefined here even when it holds digits, so a tax of "19" is shown as it
  // stands, without percentText.
  const number = isReal(value) ? value.value : typeof value === 'number' ? value : undefined;
  switch (field) {
    case 'tax':
    case 'profit':
      return number === undefined ? String(value) : percentText(number);
    case 'visible_profit':
      // Only true and 1 read as on. Whatever else passed the empty check, such as false or 0,
      // reads as off.
      return value === true || value === 1
        ? languages.tr('kept_aside/on')
        : languages.tr('kept_aside/off');
    case 'date':
    case 'due_date': {
      const date = typeof value === 'string' ? readDate(value) : undefined;
      // A value that gives no date is shown raw, so the two sides can still be compared. Otherwise
      // a formatted text ending in ", 14:30" loses exactly that ending; a text without such an
      // ending is left whole.
      if (date === undefined) return String(value);
      // The day as the documents' dates write it, without the time.
      return dateTimeText(date, languageOfCountry(languages.country)).replace(/, \d\d:\d\d$/, '');
    }
    case 'customer_id':
      // Falls back to the id itself when there is no number or the lookup finds no name: 42 with
      // no matching customer reads "42".
      return (number === undefined ? undefined : customerName(number)) ?? String(value);
    default:
      return typeof value === 'string' ? value : String(number ?? value);
  }
}

/** How the contractor knows the record: the estimate's name. */
function recordText(languages: Languages, estimate: Estimate | undefined): string {
  // An estimate that was not found and one with an empty name get the same unnamed text, so a
  // block always has a record line.
  const name = estimate?.name;
  if (name === undefined || name === '') return languages.tr('kept_aside/unnamed');
  return languages.tr('kept_aside/estimate').replace('[name]', name);
}

/** What the refused change was, in a few words. */
function changeText(languages: Languages, item: KeptAside): string {
  switch (item.endpoint) {
    case 'putEstimate':
      return languages.tr('kept_aside/change_putEstimate');
    case 'postEstimate':
      return languages.tr('kept_aside/change_postEstimate');
    case 'deleteEstimate':
      return languages.tr('kept_aside/change_deleteEstimate');
    case 'duplicateEstimate':
      return languages.tr('kept_aside/change_duplicateEstimate');
    case 'postLine':
      return languages.tr('kept_aside/change_postLine');
    case 'putLine':
      return languages.tr('kept_aside/change_putLine');
    case 'deleteLines':
      return languages.tr('kept_aside/change_deleteLines');
    case 'postEstimatePhoto':
      return languages.tr('kept_aside/change_postEstimatePhoto');
    case 'deleteEstimatePhoto':
      return languages.tr('kept_aside/change_deleteEstimatePhoto');
    case 'postTakeoff':
      return languages.tr('kept_aside/change_postTakeoff');
    // Endpoints without their own wording still get a general phrase, so a refusal of another kind
    // can be shown.
    default:
      return languages.tr('kept_aside/change_other');
  }
}

export interface KeptAsideSheetProps {
  estimates: Estimates;
  customerName?: (id: number) => string | undefined;
}

/**
 * Fields another device changed meanwhile, records it deleted and changes the server turned
 * down, each with its choice. Opens by itself when something new is kept aside, and from the
 * indicator; refusals are shown once and leave with the sheet.
 */
export function KeptAsideSheet({ estimates, customerName }: KeptAsideSheetProps) {
  const { languages } = useAppHolders();
  const items = useKeptAside();
  const review = useListenable(reviewRequests);
  const [open, setOpen] = useState(false);
  // Holds the seq of each item that has already opened the sheet. It is a ref because changing it
  // must not cause a render.
  const seen = useRef(new Set<number>());
  const shownRefusals = useRef(new Set<KeptAside>());
  const [busy, setBusy] = useState(false);

  // Only an unseen seq opens the sheet. Items left unsettled when the user closes it therefore do
  // not reopen it at the next list change, while items already waiting at mount do open it, since
  // the set starts empty.
  useEffect(() => {
    const fresh = items.filter((item) => !seen.current.has(item.seq));
    for (const item of fresh) seen.current.add(item.seq);
    if (fresh.length > 0) setOpen(true);
  }, [items]);
  // Reacts to a change of asked, so a later request opens the sheet again after it was closed.
  // Zero means no request yet and must not open it on mount.
  useEffect(() => {
    if (review.asked > 0) setOpen(true);
  }, [review.asked]);
  // Resets open once the last item is gone, or when a request came with nothing to show. Otherwise
  // open would stay true behind a hidden modal.
  useEffect(() => {
    if (open && items.length === 0) setOpen(false);
  }, [open, items.length]);
  // Uses the same condition as the modal's isOpen. The outbox indicator hides its own button while
  // the sheet is showing.
  useEffect(() => {
    reviewRequests.shown(open && items.length > 0);
  }, [open, items.length]);
  // Kept apart with empty dependencies so that it runs only on unmount; without it the sheet could
  // still count as showing after it is gone.
  useEffect(() => () => reviewRequests.shown(false), []);
  // Collects refusals while the sheet is open, including those that arrive then. One that comes
  // and goes while it is closed is not marked as shown.
  useEffect(() => {
    if (!open) return;
    for (const item of items) if (item.kind === 'refused') shownRefusals.current.add(item);
  }, [open, items]);

  // Ignores a press while another choice is being settled. A failure is logged, and busy is
  // cleared either way, so the buttons become usable again.
  const run = (work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    void work()
      .catch((e: unknown) => log(`Settling a kept change failed: ${errorText(e)}`))
      .finally(() => setBusy(false));
  };
  // Reached twice when the Close button is used: once from the click, then from onDidDismiss after
  // the modal has gone.
  const closed = () => {
    setOpen(false);
    // Seen once: a refusal does not come back.
    const shown = [...shownRefusals.current];
    // Emptied before the dismissals start, so the second call finds nothing and no refusal is
    // dismissed twice by closing.
    shownRefusals.current.clear();
    for (const item of shown) void dismissRefusal(item);
  };

  return (
    <IonModal
      className="kept-aside"
      isOpen={open && items.length > 0}
      onDidDismiss={closed}
      aria-label={languages.tr('kept_aside/sheet')}
    >
      <div className="kept-aside__body">
        <div className="kept-aside__bar">
          <h1 className="kept-aside__heading">{languages.tr('kept_aside/sheet')}</h1>
          <IonButton fill="clear" onClick={closed}>
            {languages.tr('kept_aside/close')}
          </IonButton>
        </div>
        {items.map((item) => (
          <KeptItem
            key={`${item.kind}:${item.seq}`}
            item={item}
            record={recordText(languages, keptEstimate(item, estimates))}
            languages={languages}
            customerName={customerName}
            busy={busy}
            onField={(clash, keep) => run(() => settleField(item, clash, keep, estimates))}
            onDeleted={(choice) => run(() => settleDeleted(item, choice, estimates))}
            onDismiss={() => run(() => dismissRefusal(item))}
          />
        ))}
      </div>
    </IonModal>
  );
}

/**
 * Draws an item by its kind: a section per clashing field, one section for a deleted record, or
 * one for a refusal.
 */
function KeptItem({
  item,
  record,
  languages,
  customerName,
  busy,
  onField,
  onDeleted,
  onDismiss,
}: {
  item: KeptAside;
  record: string;
  languages: Languages;
  /**
   * May be undefined; valueText's default parameter then stands in and finds no name.
   */
  customerName: ((id: number) => string | undefined) | undefined;
  busy: boolean;
  /**
   * Takes the clash as well as the choice, because one item can hold several fields and each is
   * settled by itself.
   */
  onField: (clash: FieldClash, keep: 'mine' | 'theirs') => void;
  onDeleted: (choice: 'copy' | 'let go') => void;
  onDismiss: () => void;
}) {
  // The field name is the key of each section, so a field must occur at most once within an item.
  if (item.kind === 'fields') {
    return (
      <>
        {item.fields.map((clash) => {
          const label = fieldLabel(languages, clash.field);
          return (
            <section
              key={clash.field}
              className="kept-aside__item"
              aria-label={`${languages.tr('kept_aside/changed_elsewhere')}: ${record}, ${label}`}
            >
              <h2>{languages.tr('kept_aside/changed_elsewhere')}</h2>
              <p>{record}</p>
              <p className="kept-aside__field">{label}</p>
              <p>
                {languages
                  .tr('kept_aside/this_device')
                  .replace('[value]', valueText(languages, clash.field, clash.yours, customerName))}
              </p>
              <p>
                {languages
                  .tr('kept_aside/other_device')
                  .replace(
                    '[value]',
                    valueText(languages, clash.field, clash.theirs, customerName),
                  )}
              </p>
              <div className="kept-aside__choices">
                <IonButton disabled={busy} onClick={() => onField(clash, 'mine')}>
                  {languages.tr('kept_aside/keep_mine')}
                </IonButton>
                <IonButton disabled={busy} fill="outline" onClick={() => onField(clash, 'theirs')}>
                  {languages.tr('kept_aside/keep_theirs')}
                </IonButton>
              </div>
            </section>
          );
        })}
      </>
    );
  }
  if (item.kind === 'deleted') {
    return (
      <section
        className="kept-aside__item"
        aria-label={`${languages.tr('kept_aside/deleted_elsewhere')}: ${record}`}
      >
        <h2>{languages.tr('kept_aside/deleted_elsewhere')}</h2>
        <p>{record}</p>
        <p>{languages.tr('kept_aside/deleted_note')}</p>
        <div className="kept-aside__choices">
          <IonButton disabled={busy} onClick={() => onDeleted('copy')}>
            {languages.tr('kept_aside/keep_copy')}
          </IonButton>
          <IonButton disabled={busy} fill="outline" onClick={() => onDeleted('let go')}>
            {languages.tr('kept_aside/let_go')}
          </IonButton>
        </div>
      </section>
    );
  }
  // What remains is a refusal. Its title and message come with the item and are shown as they are;
  // only the record and change texts go through languages.
  return (
    <section className="kept-aside__item" aria-label={`${item.title}: ${record}`}>
      <h2>{item.title}</h2>
      <p>{item.message}</p>
      <p>
        {record} ·{' '}
        {languages.tr('kept_aside/refused').replace('[change]', changeText(languages, item))}
      </p>
      <div className="kept-aside__choices">
        <IonButton disabled={busy} fill="outline" onClick={onDismiss}>
          {languages.tr('kept_aside/dismiss')}
        </IonButton>
      </div>
    </section>
  );
}
