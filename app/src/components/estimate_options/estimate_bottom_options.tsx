import {
  arrowRedoOutline,
  checkmarkDoneOutline,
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
import type { Estimate } from '../../models/estimate';
import { useAppHolders } from '../../providers/app_holders';
import type { LanguagesProvider } from '../../providers/languages';
import { isApple } from '../../utils/platform_look';
import { shownEntries, type OptionActions, type OptionEntry } from './estimate_options';
import { OptionsSheet, OptionTile } from './options_sheet';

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
    case 'sendForApproval':
      return languages.tr('approval/send');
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
    case 'sendForApproval':
      return checkmarkDoneOutline;
    case 'delete':
      return estimate.isCollaborator ? personRemoveOutline : trashOutline;
  }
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
  const entries = shownEntries(actions);
  return (
    <OptionsSheet
      title={languages.tr('project/project_options')}
      name={estimate.name ?? ''}
      closeLabel={languages.tr('project/close_options')}
      height={height}
      isOpen={isOpen}
      onClosed={onClosed}
    >
      {(choose) => {
        const tile = (entry: OptionEntry) => {
          const action = actions[entry];
          if (action === undefined) return null;
          return (
            <OptionTile
              key={entry}
              label={entryLabel(entry, estimate, languages)}
              icon={entryIcon(entry, estimate)}
              destructive={entry === 'delete'}
              onTap={() => choose(action)}
            />
          );
        };
        return (
          <>
            {entries.filter((entry) => entry !== 'delete').map(tile)}
            {entries.includes('delete') && (
              <div className="estimate-options__apart">{tile('delete')}</div>
            )}
          </>
        );
      }}
    </OptionsSheet>
  );
}
