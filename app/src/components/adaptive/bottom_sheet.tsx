import { IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { InputDoneView } from '../input_done_view';
import './adaptive.css';

/** A third of the window plus 50, as a share of the window: the selectors' sheet height. */
export function selectorSheetBreakpoint(windowHeight: number): number {
  if (!(windowHeight > 0)) return 1;
  return Math.min(1, 1 / 3 + 50 / windowHeight);
}

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, by "Done", a swipe down or a tap beside it. */
  onClosed: () => void;
  children: ReactNode;
}

/** The bottom sheet of the selectors: the done bar at the top, whose "Done" closes it, over `children`. */
export function SelectorSheet({ isOpen, onClosed, children }: BottomSheetProps) {
  const [breakpoint] = useState(() =>
    selectorSheetBreakpoint(typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const [closing, setClosing] = useState(false);
  return (
    <IonModal
      className="selector-sheet"
      isOpen={isOpen && !closing}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      // The done bar is the sheet's top edge; a grabber above it would only add height.
      handle={false}
      onDidDismiss={() => {
        setClosing(false);
        onClosed();
      }}
    >
      <div className="selector-sheet__body">
        <InputDoneView onDone={() => setClosing(true)} />
        <div className="selector-sheet__content">{children}</div>
      </div>
    </IonModal>
  );
}
