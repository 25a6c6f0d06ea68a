import { personCircleOutline } from 'ionicons/icons';
import { TileRow } from './tile_row';

/** A person icon and a right-aligned text that scrolls sideways when it does not fit. */
export function TileValue({ text }: { text: string }) {
  return (
    <TileRow icon={personCircleOutline} label="">
      <span className="tile__value tile__value--scrolls" tabIndex={0}>
        {text}
      </span>
    </TileRow>
  );
}
