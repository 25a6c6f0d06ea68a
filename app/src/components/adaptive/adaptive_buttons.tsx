import { IonButton, IonIcon } from '@ionic/react';
import { isApple } from '../../utils/platform_look';
import { AdaptiveLoader } from './adaptive_loader';
import './adaptive.css';

export interface AdaptiveButtonProps {
  onPressed?: () => void;
  /** The colour of the text, the icon and the loading indicator. */
  textColor?: string;
  text?: string;
  /** An ionicons icon before the text. */
  iconData?: string;
  /** The background; the theme's primary colour when not given. */
  color?: string;
  /** Shows a small loading indicator before the text, in place of the icon. Presses still go through. */
  loading?: boolean;
  height?: number;
  borderRadius?: number;
}

/** The filled, full-width button of the forms. */
export function AdaptiveButton({
  onPressed,
  textColor = '#fff',
  text = '',
  iconData,
  color = 'var(--app-primary)',
  loading = false,
  height = 48,
  borderRadius = 10,
}: AdaptiveButtonProps) {
  const apple = isApple();
  return (
    <IonButton
      className={apple ? 'adaptive-button adaptive-button--apple' : 'adaptive-button'}
      expand="block"
      style={{
        '--background': color,
        '--background-activated': color,
        '--color': textColor,
        '--border-radius': `${borderRadius}px`,
        // The Material splash: the background colour at 30 %.
        '--ripple-color': color,
        height: `${height}px`,
        minHeight: `${height}px`,
      }}
      onClick={() => onPressed?.()}
    >
      <span className="adaptive-button__content">
        {loading ? (
          <AdaptiveLoader size={8} color={textColor} />
        ) : (
          iconData && <IonIcon icon={iconData} aria-hidden="true" />
        )}
        {text !== '' && <span>{text}</span>}
      </span>
    </IonButton>
  );
}

export interface AdaptiveTextButtonProps {
  text: string;
  /** An icon after the text. */
  icon?: string;
  /** An icon before the text. */
  leadingIcon?: string;
  /** Without it the button is drawn disabled. */
  onPressed?: () => void;
  /** The theme's primary colour when not given. */
  color?: string;
}

/** A borderless button of a text, with an icon before and after it when given. */
export function AdaptiveTextButton({
  text,
  icon,
  leadingIcon,
  onPressed,
  color = 'var(--app-primary)',
}: AdaptiveTextButtonProps) {
  return (
    <IonButton
      className="adaptive-text-button"
      fill="clear"
      disabled={onPressed === undefined}
      style={{ '--color': color }}
      onClick={() => onPressed?.()}
    >
      <span className="adaptive-text-button__content">
        {leadingIcon && <IonIcon icon={leadingIcon} aria-hidden="true" />}
        <span>{text}</span>
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
      </span>
    </IonButton>
  );
}

export interface AdaptiveIconButtonProps {
  icon: string;
  onPressed?: () => void;
  /** What the button does, for screen readers. */
  label: string;
}

/** An icon as a button; on iOS in the primary colour and without a splash. */
export function AdaptiveIconButton({ icon, onPressed, label }: AdaptiveIconButtonProps) {
  const apple = isApple();
  return (
    <IonButton
      className={
        apple ? 'adaptive-icon-button adaptive-icon-button--apple' : 'adaptive-icon-button'
      }
      fill="clear"
      aria-label={label}
      style={apple ? { '--color': 'var(--app-primary)' } : undefined}
      onClick={() => onPressed?.()}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
