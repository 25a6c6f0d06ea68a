import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { TileButton } from '../tiles';
import './estimate_bottom_options.css';

/** The sheet's height as a share of the window, as the sheet modal takes it. */
export function sheetBreakpoint(height: number, windowHeight: number): number {
  if (!(windowHeight > 0)) return 1;
  return Math.min(1, height / windowHeight);
}

export interface OptionsSheetProps {
  /** Classes beside `estimate-options`. */
  className?: string;
  title: string;
  /** The record's name, under the title. */
  name: string;
  closeLabel: string;
  /** The sheet's height, in points. */
  height: number;
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
  /** The entries; `choose` closes the sheet first, then runs the action. */
  children: (choose: (action: () => unknown) => void) => ReactNode;
}

/** A record's options in a bottom sheet: a header with the title, its name and a close button. */
export function OptionsSheet({
  className,
  title,
  name,
  closeLabel,
  height,
  isOpen,
  onClosed,
  children,
}: OptionsSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [breakpoint] = useState(() =>
    sheetBreakpoint(height, typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const choose = (action: () => unknown) => {
    void (async () => {
      await modal.current?.dismiss();
      action();
    })();
  };
  return (
    <IonModal
      ref={modal}
      className={className === undefined ? 'estimate-options' : `estimate-options ${className}`}
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      // The header's close button closes it; a grabber would only take height from the entries.
      handle={false}
      onDidDismiss={onClosed}
      aria-label={title}
    >
      <div className="estimate-options__sheet" style={{ height: `${height}px` }}>
        <header className="estimate-options__header">
          <div className="estimate-options__titles">
            <h2 className="estimate-options__title">{title}</h2>
            <p className="estimate-options__name">{name}</p>
          </div>
          <IonButton
            fill="clear"
            className="estimate-options__close"
            aria-label={closeLabel}
            onClick={() => void modal.current?.dismiss()}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="estimate-options__entries">{children(choose)}</div>
      </div>
    </IonModal>
  );
}

/** One entry of an options sheet; a delete is drawn in the danger colour. */
export function OptionTile({
  label,
  icon,
  destructive,
  onTap,
}: {
  label: string;
  icon: string;
  destructive: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className={
        destructive
          ? 'estimate-options__entry estimate-options__entry--delete'
          : 'estimate-options__entry'
      }
    >
      <TileButton
        label={label}
        icon={icon}
        iconColor={destructive ? 'var(--ion-color-danger)' : undefined}
        trailing={null}
        onTap={onTap}
      />
    </div>
  );
}
