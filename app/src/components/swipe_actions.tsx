import { IonIcon } from '@ionic/react';
import type { RefObject } from 'react';
import { IonItemOption, IonItemOptions } from './ionic/item_sliding';
import './swipe_actions.css';

export interface SwipeAction {
  className: string;
  color: string;
  icon: string;
  /** Read out by screen readers: the button shows only its icon. */
  label: string;
  /** The last action grows when the row is swiped all the way. */
  expandable?: boolean;
  run: () => void;
}

/** The icon buttons a row's swipe uncovers at its end; each shuts the row before acting. */
export function SwipeActions({
  sliding,
  actions,
  onFullSwipe,
}: {
  sliding: RefObject<HTMLIonItemSlidingElement | null>;
  actions: readonly SwipeAction[];
  onFullSwipe: () => void;
}) {
  const closedThen = (run: () => void) => () => {
    void sliding.current?.close();
    run();
  };
  return (
    <IonItemOptions side="end" onIonSwipe={closedThen(onFullSwipe)}>
      {actions.map((action) => (
        <IonItemOption
          key={action.className}
          className={action.className}
          color={action.color}
          expandable={action.expandable}
          onClick={closedThen(action.run)}
        >
          <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
          <span className="swipe-actions__unseen">{action.label}</span>
        </IonItemOption>
      ))}
    </IonItemOptions>
  );
}
