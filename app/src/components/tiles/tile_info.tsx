import type { ReactNode } from 'react';
import { TileRow } from './tile_row';

export interface TileInfoProps {
  label: string;
  value?: string;
  icon: string;
  /** Shown in place of the value text when given. */
  element?: ReactNode;
}

/** A tile that only shows: a right-aligned value, clipped when too long. */
export function TileInfo({ label, value = '', icon, element }: TileInfoProps) {
  return (
    <TileRow icon={icon} label={label}>
      <span className="tile__value">{element ?? value}</span>
    </TileRow>
  );
}
