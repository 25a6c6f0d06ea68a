import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonRange } from '../ionic/range';
import { checkmark, close, removeOutline, addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { useAppHolders } from '../../providers/app_holders';
import { isApple } from '../../utils/platform_look';
import type { PixelArea } from './cropped_jpeg';
import './image_cropper.css';

const MAX_ZOOM = 4;

export interface ImageCropperPageProps {
  picture: Blob;
  /** Width over height of the crop frame: 1 for a square. */
  aspect: number;
  title: string;
  /** The area the user settled on, in the picture's own pixels. */
  onChosen: (area: PixelArea) => void;
  onCancelled: () => void;
  /** The page left the screen, however it was closed. */
  onGone: () => void;
}

/**
 * The cropper as a full-screen page: the picture behind a fixed frame of the given
 * proportions, moved with a finger or the mouse, zoomed by pinching, the wheel or the
 * slider; the frame is rectangular and never leaves the picture.
 */
export function ImageCropperPage({
  picture,
  aspect,
  title,
  onChosen,
  onCancelled,
  onGone,
}: ImageCropperPageProps) {
  const { languages } = useAppHolders();
  const [source, setSource] = useState<string | undefined>(undefined);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<PixelArea | undefined>(undefined);
  const gone = useRef(onGone);
  gone.current = onGone;

  useEffect(() => {
    const url = URL.createObjectURL(picture);
    setSource(url);
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  useEffect(() => () => gone.current(), []);

  const apple = isApple();
  const cancelText = languages.tr('cancel');
  const chooseText = languages.tr('image_cropper/choose');
  const choose = () => {
    if (area.current) onChosen(area.current);
  };

  return (
    <IonPage className={apple ? 'image-cropper' : 'image-cropper image-cropper--md'}>
      <IonHeader className="image-cropper__header">
        <IonToolbar>
          <IonButtons slot="start">
            {apple ? (
              <IonButton onClick={onCancelled}>{cancelText}</IonButton>
            ) : (
              <IonButton aria-label={cancelText} onClick={onCancelled}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {apple ? (
              <IonButton strong onClick={choose}>
                {chooseText}
              </IonButton>
            ) : (
              <IonButton aria-label={chooseText} onClick={choose}>
                <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="image-cropper__content" scrollY={false}>
        <div className="image-cropper__stage">
          {source !== undefined && (
            <Cropper
              image={source}
              crop={crop}
              zoom={zoom}
              maxZoom={MAX_ZOOM}
              aspect={aspect}
              cropShape="rect"
              showGrid
              disableAutomaticStylesInjection
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => {
                area.current = pixels;
              }}
              mediaProps={{ alt: title }}
              // The frame takes the arrow keys; as a named group it is announced for what it is.
              cropperProps={{ role: 'group', 'aria-label': languages.tr('image_cropper/frame') }}
            />
          )}
        </div>
        <div className="image-cropper__zoom">
          <IonRange
            aria-label={languages.tr('image_cropper/zoom')}
            min={1}
            max={MAX_ZOOM}
            step={0.01}
            value={zoom}
            onIonInput={(event) => {
              const value = event.detail.value;
              if (typeof value === 'number') setZoom(value);
            }}
          >
            <IonIcon slot="start" icon={removeOutline} aria-hidden="true" />
            <IonIcon slot="end" icon={addOutline} aria-hidden="true" />
          </IonRange>
        </div>
      </IonContent>
    </IonPage>
  );
}
