import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppHolders } from '../../providers/app_holders';
import { isApple } from '../../utils/platform_look';
import { Routing, useRoute } from '../../utils/route';
import './page_templates.css';

export interface AdaptiveAppBarProps {
  title?: string;
  /** On iOS, the label of the back control. */
  previousPageTitle?: string;
  /** Shown at the right end of the bar. */
  trailing?: ReactNode;
  /** Show a back control when there is a page to go back to. */
  automaticallyImplyLeading?: boolean;
}

/** How a bar is drawn on Android: on the page, or filled with the primary colour. */
export type BarTone = 'page' | 'primary';

/** The back control: a labelled chevron on iOS, an arrow on Android, a cross for a dialog. */
function BackControl({ label }: { label: string }) {
  const { languages } = useAppHolders();
  const { fullScreenDialog } = useRoute();
  const apple = isApple();
  const icon = fullScreenDialog ? close : apple ? chevronBack : arrowBack;
  const shownLabel = apple && !fullScreenDialog ? label : '';
  // Read as the system reads its own back control: where it leads, then what it does.
  const action = fullScreenDialog ? languages.tr('cancel') : languages.tr('back');
  const name = shownLabel ? `${shownLabel}, ${action}` : action;
  return (
    <IonButton
      className="app-bar__back"
      aria-label={name}
      onClick={() => void Routing.closeRoute()}
    >
      <IonIcon slot={shownLabel ? 'start' : 'icon-only'} icon={icon} aria-hidden="true" />
      {shownLabel ? <span>{shownLabel}</span> : null}
    </IonButton>
  );
}

/** The top bar behind `AdaptiveAppBar` and the standard bar of `PageTemplate`. */
export function TopBar({
  title = '',
  previousPageTitle = '',
  trailing,
  automaticallyImplyLeading = true,
  tone,
}: AdaptiveAppBarProps & { tone: BarTone }) {
  const { canGoBack } = useRoute();
  const apple = isApple();
  const filled = !apple && tone === 'primary';
  const classes = [
    'app-bar',
    apple ? 'app-bar--ios' : 'app-bar--md',
    filled ? 'app-bar--filled' : '',
  ];
  return (
    <IonHeader className={classes.join(' ').trim()}>
      <IonToolbar color={filled ? 'primary' : undefined}>
        {automaticallyImplyLeading && canGoBack && (
          <IonButtons slot="start">
            <BackControl label={previousPageTitle} />
          </IonButtons>
        )}
        <IonTitle className="app-bar__title">{title}</IonTitle>
        {trailing !== undefined && trailing !== null && (
          <IonButtons slot="end">{trailing}</IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The adaptive top bar. On Android: the title centred in the contrasting text colour, no
 * shadow, `trailing` as its only action. On iOS: a transparent navigation bar, the title in
 * the large-title colour, the back control labelled with `previousPageTitle`, `trailing` at
 * its right. Both show the back control only when asked to.
 */
export function AdaptiveAppBar(props: AdaptiveAppBarProps) {
  return <TopBar {...props} tone="page" />;
}
