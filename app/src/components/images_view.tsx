import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState, type PointerEvent } from 'react';
import { AdaptiveLoader } from './adaptive/adaptive_loader';
import './images_view.css';

/** How far a finger must travel sideways to turn the page. */
const SWIPE_DISTANCE = 50;

/**
 * The page shown after a swipe from `index` by `step` (+1 on, -1 back) among `count`
 * images: with two or more the pages wrap around; with one there is nowhere to go.
 */
export function turnedPage(index: number, step: 1 | -1, count: number): number {
  if (count < 2) return 0;
  return (index + step + count) % count;
}

function ViewedImage({ url, position }: { url: string; position: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="images-view__page">
      {!loaded && <AdaptiveLoader size={15} />}
      <img
        className={loaded ? 'images-view__image' : 'images-view__image images-view__image--loading'}
        src={url}
        alt={position}
        draggable={false}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
    </div>
  );
}

export interface ImagesViewProps {
  images: readonly string[];
  /** The viewer never closes itself; the screen does when this is called. */
  onClose: () => void;
}

/** A full-screen viewer of pictures on black, one per page, swiped sideways. */
export function ImagesView({ images, onClose }: ImagesViewProps) {
  const [index, setIndex] = useState(0);
  const [startX, setStartX] = useState<number | undefined>(undefined);
  const count = images.length;
  const turn = (step: 1 | -1) => setIndex((current) => turnedPage(current, step, count));

  const onPointerUp = (event: PointerEvent) => {
    if (startX === undefined) return;
    const travel = event.clientX - startX;
    setStartX(undefined);
    if (travel <= -SWIPE_DISTANCE) turn(1);
    else if (travel >= SWIPE_DISTANCE) turn(-1);
  };

  return (
    <div
      className="images-view"
      role="dialog"
      aria-label="Images"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'ArrowRight') turn(1);
        else if (event.key === 'ArrowLeft') turn(-1);
      }}
    >
      <div className="images-view__bar">
        <IonButton className="images-view__close" fill="clear" aria-label="Close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div
        className="images-view__pages"
        onPointerDown={(event) => setStartX(event.clientX)}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setStartX(undefined)}
      >
        <div className="images-view__track" style={{ transform: `translateX(-${index * 100}%)` }}>
          {images.map((url, position) => (
            <ViewedImage
              key={`${position}:${url}`}
              url={url}
              position={`Image ${position + 1} of ${count}`}
            />
          ))}
        </div>
      </div>
      {count >= 2 && (
        <div className="images-view__dots" aria-hidden="true">
          {images.map((url, position) => (
            <span
              key={`${position}:${url}`}
              className={
                position === index ? 'images-view__dot images-view__dot--shown' : 'images-view__dot'
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
