import type { CSSProperties } from 'react';
import './tiles.css';

export interface TileTextProps {
  text: string;
  /** The space around the heading, as CSS padding. */
  padding?: CSSProperties['padding'];
}

/** A section heading of a form: large, bold, in the light primary colour. */
export function TileText({ text, padding = '20px 4px 10px' }: TileTextProps) {
  return (
    <h2 className="tile-text" style={{ padding }}>
      {text}
    </h2>
  );
}
