import { AdaptiveTextButton } from '../../../../components/adaptive/adaptive_buttons';
import { useAppHolders } from '../../../../providers/app_holders';
import { PHOTO_LINK_COLOR } from './photo_texts';

/** What the strip and the gallery show without photos: the empty text and an add button. */
export function NoPhotos({
  addEstimateImage,
  className,
}: {
  addEstimateImage: () => void;
  className: string;
}) {
  const { languages } = useAppHolders();
  return (
    <div className={className}>
      <p className="estimate-photos__none">{languages.tr('project_settings/no_images_added')}</p>
      <AdaptiveTextButton
        text={`+ ${languages.tr('project_settings/add_project_image')}`}
        onPressed={addEstimateImage}
        color={PHOTO_LINK_COLOR}
      />
    </div>
  );
}
