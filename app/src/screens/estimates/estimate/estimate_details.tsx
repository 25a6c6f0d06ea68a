/*
 * Lets the user edit an estimate's name and notes and manage its photos. Typing goes straight into
 * the shared record through its edit method, and the fields read their values back from that
 * record, so no draft is kept here. Nothing in this tab sends the texts; that waits for the save
 * of the page around it. Photos take another path, through one add action and the strip's own
 * removal.
 */
import { chatbubbleOutline, documentTextOutline, imageOutline, add } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useMemo } from 'react';
import { FocusNode } from '../../../components/fields/focus_node';
import { InputField } from '../../../components/fields/input_field';
import { KeyboardToolbar } from '../../../components/input_done_view';
import { TileButton } from '../../../components/tiles/tile_button';
import { TileInput } from '../../../components/tiles/tile_input';
import { TileText } from '../../../components/tiles/tile_text';
import type { Estimate } from '../../../models/estimate';
import { TEXT_LIMITS } from '../../../models/text_limits';
import { useAppHolders } from '../../../providers/app_holders';
import { useListenable } from '../../../providers/use_listenable';
import { useAddEstimateImage } from './components/add_estimate_image';
import { EstimateImagesPreview } from './components/estimate_images_preview';
import './estimate_details.css';

/**
 * The details tab of the estimate page: name and notes, edited in place on the record and
 * sent by the page's save, and the photos, which are sent and removed at once.
 */
export function EstimateDetails({ estimate }: { estimate: Estimate }) {
  // Without a selector, so the tab follows the estimate's announcements in general: name, notes
  // and photo ids are all read from it below.
  useListenable(estimate);
  const { languages } = useAppHolders();
  // Created once and kept across redraws, since new nodes on each render would part the toolbar
  // from the focus of the field being typed in. The order is name, then notes, as on screen; the
  // toolbar at the end gets this same pair.
  const focusNodes = useMemo(() => [new FocusNode(), new FocusNode()] as const, []);
  // One action serves the strip, the gallery opened from it and the button below.
  const addEstimateImage = useAddEstimateImage(estimate);
  const [nameFocus, notesFocus] = focusNodes;

  return (
    <div className="estimate-details">
      <TileText text={`${languages.tr('project_settings/project_details')}:`} />
      <TileInput
        icon={documentTextOutline}
        label={`${languages.tr('project_settings/name')}:`}
        value={estimate.name ?? ''}
        focusNode={nameFocus}
        textCapitalization="sentences"
        autoselect
        maxLength={TEXT_LIMITS.name}
        onChanged={(text) => estimate.edit((record) => (record.name = text))}
      />
      <div className="estimate-details__notes">
        <InputField
          icon={chatbubbleOutline}
          hint={languages.tr('project_settings/project_notes')}
          value={estimate.notes ?? ''}
          focusNode={notesFocus}
          keyboardType="multiline"
          textCapitalization="sentences"
          minLines={4}
          maxLines={6}
          color="var(--app-card)"
          maxLength={TEXT_LIMITS.notes}
          onChanged={(text) => estimate.edit((record) => (record.notes = text))}
        />
      </div>
      <TileText text={`${languages.tr('project_settings/project_gallery')}:`} />
      <EstimateImagesPreview estimate={estimate} addEstimateImage={addEstimateImage} />
      <div className="estimate-details__add">
        <TileButton
          icon={imageOutline}
          label={languages.tr('project_settings/add_project_image')}
          onTap={addEstimateImage}
          trailing={<IonIcon icon={add} aria-hidden="true" />}
        />
      </div>
      <KeyboardToolbar focusNodes={focusNodes} />
    </div>
  );
}
