import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TileRow } from './tile_row';

export interface TileButtonProps {
  label: string;
  /** Without one the row keeps a blank of the icon's width. */
  icon?: string;
  /** Without it a tap does nothing. */
  onTap?: () => void;
  /** The light primary colour when not given. */
  iconColor?: string;
  /** What stands at the right end; a chevron when not given, nothing when `null`. */
  trailing?: ReactNode;
  /** Draws the row in the selected-row colour (the option shown in the detail pane). */
  selected?: boolean;
}

/** A tile that is one button: a tap anywhere on the row. */
export function TileButton({ label, icon, onTap, iconColor, trailing, selected }: TileButtonProps) {
  return (
    <TileRow
      className="tile--button"
      icon={icon}
      iconColor={iconColor}
      label={label}
      onTap={onTap}
      selected={selected}
    >
      {trailing === undefined ? (
        <IonIcon className="tile__chevron" icon={chevronForward} aria-hidden="true" />
      ) : (
        trailing !== null && <span className="tile__trailing">{trailing}</span>
      )}
    </TileRow>
  );
}
