import { IonIcon } from '@ionic/react';

export interface ColorfulIconProps {
  icon: string;
  /** Any CSS colour: the icon's, and at 10 % the badge's. */
  color: string;
  /** The badge's side; 40 when not given. */
  size?: number;
}

/** A round badge: the icon in the colour, on the colour at 10 % opacity. */
export function ColorfulIcon({ icon, color, size = 40 }: ColorfulIconProps) {
  return (
    <span
      className="colorful-icon"
      aria-hidden="true"
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        color,
        fontSize: `${Math.round(size * 0.55)}px`,
      }}
    >
      {/* A layer of its own, so that any colour (a name, a variable) takes the 10 %. */}
      <span
        className="colorful-icon__tint"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: color,
          opacity: 0.1,
        }}
      />
      <IonIcon icon={icon} style={{ position: 'relative' }} />
    </span>
  );
}
