import { IonIcon } from '@ionic/react';
import { IonItem } from '../ionic/item';
import type { ReactNode, Ref } from 'react';
import './tiles.css';

export interface TileRowProps {
  /** An ionicons icon; without one the row keeps a blank of the icon's width. */
  icon?: string;
  iconColor?: string;
  label: ReactNode;
  /** What stands at the right end: a value, an input, a chevron. */
  children?: ReactNode;
  /** A tap anywhere on the row; without it the row is not a button. */
  onTap?: () => void;
  selected?: boolean;
  className?: string;
  /** The row's element, for a focus handle. */
  itemRef?: Ref<HTMLIonItemElement>;
}

/** The look every tile shares: a rounded card-coloured row of 50 with icon, label and value. */
export function TileRow({
  icon,
  iconColor,
  label,
  children,
  onTap,
  selected = false,
  className,
  itemRef,
}: TileRowProps) {
  const classes = ['tile', selected ? 'tile--selected' : '', className ?? ''].join(' ').trim();
  return (
    <IonItem
      ref={itemRef}
      className={classes}
      lines="none"
      detail={false}
      button={onTap !== undefined}
      onClick={onTap}
    >
      <span className="tile__icon" slot="start" aria-hidden="true">
        {icon !== undefined && (
          <IonIcon icon={icon} style={iconColor === undefined ? undefined : { color: iconColor }} />
        )}
      </span>
      <span className="tile__label">{label}</span>
      {children}
    </IonItem>
  );
}
