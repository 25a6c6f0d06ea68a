import { IonSpinner } from '@ionic/react';
import { isApple } from '../../utils/platform_look';

export interface AdaptiveLoaderProps {
  /** The indicator's radius; it is drawn in a square twice as wide. */
  size?: number;
  /** The theme's primary colour when not given. */
  color?: string;
}

/** The shared spinner: the iOS activity indicator on iOS, a circular progress elsewhere. */
export function AdaptiveLoader({ size = 15, color }: AdaptiveLoaderProps) {
  const side = `${size * 2}px`;
  return (
    <span className="adaptive-loader" style={{ width: side, height: side }}>
      <IonSpinner
        name={isApple() ? 'lines' : 'circular'}
        style={{ width: side, height: side, color: color ?? 'var(--app-primary)' }}
        aria-label="Loading"
      />
    </span>
  );
}
