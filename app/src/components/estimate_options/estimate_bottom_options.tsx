import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  arrowRedoOutline,
  closeCircle,
  copyOutline,
  documentTextOutline,
  personAddOutline,
  personRemoveOutline,
  saveOutline,
  shareOutline,
  shareSocialOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TileButton } from '../tiles';
import type { Estimate } from '../../models/estimate';
import { useAppHolders } from '../../providers/app_holders';
import type { LanguagesProvider } from '../../providers/languages';
import { isApple } from '../../utils/platform_look';
import { shownEntries, type OptionActions, type OptionEntry } from './estimate_options';
import './estimate_bottom_options.css';

export interface EstimateBottomOptionsProps {
  estimate: Estimate;
  /** The sheet's height, in points. */
  height: number;
  /** The entries to offer; an entry is shown only when its action is given. */
  actions: OptionActions;
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
}

function entryLabel(
  entry: OptionEntry,
  estimate: Estimate,
  languages: Pick<LanguagesProvider, 'tr'>,
): string {
  switch (entry) {
    case 'addCollaborator':
      return languages.tr('project/add_collaborator');
    case 'open':
      return languages.tr('project/open');
    case 'importTakeoff':
      return languages.tr('project/import_plan_swift');
    case 'save':
      return languages.tr('project_settings/save_project');
    case 'duplicate':
      return languages.tr('project/duplicate_project');
    case 'rename':
      return languages.tr('project/rename_project');
    case 'share':
      return languages.tr('project/share_estimate');
    case 'delete':
      // A collaborator leaves an estimate; an author deletes it.
      return estimate.isCollaborator
        ? languages.tr('project/end_collaboration')
        : languages.tr('project/delete');
  }
}

function entryIcon(entry: OptionEntry, estimate: Estimate): string {
  switch (entry) {
    case 'addCollaborator':
      return personAddOutline;
    case 'open':
      return arrowRedoOutline;
    case 'importTakeoff':
      return documentTextOutline;
    case 'save':
      return saveOutline;
    case 'duplicate':
      return copyOutline;
    case 'rename':
      return textOutline;
    case 'share':
      return isApple() ? shareOutline : shareSocialOutline;
    case 'delete':
      return estimate.isCollaborator ? personRemoveOutline : trashOutline;
  }
}

/** The sheet's height as a share of the window, as the sheet modal takes it. */
export function sheetBreakpoint(height: number, windowHeight: number): number {
  if (!(windowHeight > 0)) return 1;
  return Math.min(1, height / windowHeight);
}

/**
 * The options of one estimate in a bottom sheet of the given height: a header with the
 * estimate's name and a close button, the given entries in their fixed order, and delete
 * apart below them. Choosing an entry closes the sheet first, then runs its action.
 */
export function EstimateBottomOptions({
  estimate,
  height,
  actions,
  isOpen,
  onClosed,
}: EstimateBottomOptionsProps) {
  const { languages } = useAppHolders();
  const modal = useRef<HTMLIonModalElement>(null);
  const [breakpoint] = useState(() =>
    sheetBreakpoint(height, typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const entries = shownEntries(actions);
  const choose = (action: () => unknown) => {
    void (async () => {
      await modal.current?.dismiss();
      action();
    })();
  };
  const tile = (entry: OptionEntry) => {
    const action = actions[entry];
    if (action === undefined) return null;
    const label = entryLabel(entry, estimate, languages);
    return (
      <div
        key={entry}
        className={
          entry === 'delete'
            ? 'estimate-options__entry estimate-options__entry--delete'
            : 'estimate-options__entry'
        }
      >
        <TileButton
          label={label}
          icon={entryIcon(entry, estimate)}
          iconColor={entry === 'delete' ? 'var(--ion-color-danger)' : undefined}
          trailing={null}
          onTap={() => choose(action)}
        />
      </div>
    );
  };
  return (
    <IonModal
      ref={modal}
      className="estimate-options"
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      // The header's close button closes it; a grabber would only take height from the entries.
      handle={false}
      onDidDismiss={onClosed}
      aria-label={languages.tr('project/project_options')}
    >
      <div className="estimate-options__sheet" style={{ height: `${height}px` }}>
        <header className="estimate-options__header">
          <div className="estimate-options__titles">
            <h2 className="estimate-options__title">{languages.tr('project/project_options')}</h2>
            <p className="estimate-options__name">{estimate.name ?? ''}</p>
          </div>
          <IonButton
            fill="clear"
            className="estimate-options__close"
            aria-label={languages.tr('project/close_options')}
            onClick={() => void modal.current?.dismiss()}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="estimate-options__entries">
          {entries.filter((entry) => entry !== 'delete').map(tile)}
          {entries.includes('delete') && (
            <div className="estimate-options__apart">{tile('delete')}</div>
          )}
        </div>
      </div>
    </IonModal>
  );
}
