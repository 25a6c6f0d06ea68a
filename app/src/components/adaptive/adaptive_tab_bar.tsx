import { IonLabel } from '../ionic/label';
import { IonSegment, IonSegmentButton } from '../ionic/segment';
import { useEffect, useRef } from 'react';
import './adaptive.css';

export interface AdaptiveTabBarProps {
  selectedIndex: number;
  /** Called with the index of the tab the user chose. */
  onChanged: (index: number) => void;
  titles: readonly string[];
}

/**
 * The tabs of a page: the sliding segmented control on iOS, a tab bar elsewhere (Ionic's
 * segment in each look). It does not move by itself: the screen passes the chosen index
 * back on its next redraw, and until then the old tab stays selected.
 */
export function AdaptiveTabBar({ selectedIndex, onChanged, titles }: AdaptiveTabBarProps) {
  const segment = useRef<HTMLIonSegmentElement>(null);
  // The index reported during the current tap. The segment reports a tap twice: when its
  // drag gesture ends, and again from the click that follows, because the old value was put
  // back in between.
  const reportedThisTap = useRef<number | undefined>(undefined);
  const tapBegins = () => {
    reportedThisTap.current = undefined;
  };
  const putBack = () => {
    if (segment.current) segment.current.value = String(selectedIndex);
  };
  // The segment selects a tapped segment itself; put back what the screen says.
  useEffect(putBack);
  return (
    <IonSegment
      ref={segment}
      className="adaptive-tab-bar"
      value={String(selectedIndex)}
      onPointerDownCapture={tapBegins}
      onKeyDownCapture={tapBegins}
      // Bubbling, so after the segment has handled the click: the tap is over.
      onClick={tapBegins}
      onIonChange={(event) => {
        const index = Number(event.detail.value);
        const chosen =
          Number.isInteger(index) &&
          index >= 0 &&
          index < titles.length &&
          index !== selectedIndex &&
          index !== reportedThisTap.current;
        if (chosen) {
          reportedThisTap.current = index;
          onChanged(index);
        }
        putBack();
      }}
    >
      {titles.map((title, index) => (
        <IonSegmentButton key={index} value={String(index)}>
          <IonLabel>{title}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
