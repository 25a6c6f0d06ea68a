import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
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

/** How much of the back label an iOS bar shows: its own, "Back", or only the chevron. */
type BackLabelFit = 'full' | 'short' | 'none';

/** The back control: a labelled chevron on iOS, an arrow on Android, a cross for a dialog. */
function BackControl({ label, fit }: { label: string; fit: BackLabelFit }) {
  const { languages } = useAppHolders();
  const { fullScreenDialog } = useRoute();
  const apple = isApple();
  const icon = fullScreenDialog ? close : apple ? chevronBack : arrowBack;
  // Read as the system reads its own back control: where it leads, then what it does.
  const action = fullScreenDialog ? languages.tr('cancel') : languages.tr('back');
  const ownLabel = apple && !fullScreenDialog ? label : '';
  const name = ownLabel ? `${ownLabel}, ${action}` : action;
  const shownLabel = !ownLabel || fit === 'none' ? '' : fit === 'short' ? action : ownLabel;
  return (
    <IonButton
      className="app-bar__back"
      aria-label={name}
      // What the bar may show, read when it makes room for the title.
      data-label={ownLabel}
      data-short-label={action}
      onClick={() => void Routing.closeRoute()}
    >
      {/* On iOS the chevron keeps its place whether or not a label follows, so that the
          control's width less its label stays the same while the bar makes room. */}
      <IonIcon slot={ownLabel ? 'start' : 'icon-only'} icon={icon} aria-hidden="true" />
      {shownLabel ? <span className="app-bar__back-label">{shownLabel}</span> : null}
    </IonButton>
  );
}

// The room kept between the title and whatever stands at either end.
const TITLE_GAP = 8;

let measuringCanvas: HTMLCanvasElement | undefined;

/** The width `text` takes in `element`'s font, however much of it is drawn now. */
function textWidth(text: string, element: Element): number {
  if (text === '') return 0;
  measuringCanvas ??= document.createElement('canvas');
  const context = measuringCanvas.getContext('2d');
  if (context === null) return 0;
  const style = getComputedStyle(element);
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = Number.parseFloat(style.letterSpacing);
  return context.measureText(text).width + (Number.isFinite(spacing) ? spacing * text.length : 0);
}

/**
 * iOS keeps the title in the middle of the bar and never lets it run over the back label:
 * when the two would meet, the label shortens to "Back", then goes, and a title still too
 * long ends in "…". Gives the label's fit and the room the title leaves at each side.
 */
function useIosBarFit(
  toolbar: RefObject<HTMLIonToolbarElement | null>,
  enabled: boolean,
  title: string,
  label: string,
): { fit: BackLabelFit; inset: number | undefined } {
  const [layout, setLayout] = useState<{ fit: BackLabelFit; inset: number | undefined }>({
    fit: 'full',
    inset: undefined,
  });
  useLayoutEffect(() => {
    const bar = toolbar.current;
    if (!enabled || bar === null) return undefined;
    const measure = () => {
      const titleElement = bar.querySelector('.app-bar__title');
      if (titleElement === null) return;
      const area = titleElement.getBoundingClientRect();
      if (area.width === 0) return;
      const start = bar.querySelector('ion-buttons[slot="start"]');
      const end = bar.querySelector('ion-buttons[slot="end"]');
      const found = bar.querySelector('.app-bar__back');
      const back = found instanceof HTMLElement ? found : null;
      const shown = bar.querySelector('.app-bar__back-label');
      const startExtent = start === null ? 0 : start.getBoundingClientRect().right - area.left;
      const endExtent = end === null ? 0 : area.right - end.getBoundingClientRect().left;
      const shownWidth = shown === null ? 0 : shown.getBoundingClientRect().width;
      const chrome = Math.max(0, startExtent - shownWidth);
      const needed = textWidth(title, titleElement);
      const candidates: [BackLabelFit, number][] =
        back !== null
          ? [
              ['full', textWidth(back.dataset.label ?? '', back)],
              ['short', textWidth(back.dataset.shortLabel ?? '', back)],
              ['none', 0],
            ]
          : [['none', 0]];
      const sideFor = (labelWidth: number) =>
        Math.max(back === null ? startExtent : chrome + labelWidth, endExtent, 0) + TITLE_GAP;
      const chosen =
        candidates.find(([, width]) => needed + 2 * sideFor(width) <= area.width) ??
        candidates[candidates.length - 1]!;
      const next = { fit: chosen[0], inset: Math.ceil(sideFor(chosen[1])) };
      setLayout((previous) =>
        previous.fit === next.fit && previous.inset === next.inset ? previous : next,
      );
    };
    measure();
    // Ionic draws its parts once its components are defined; the fonts may come later still.
    if ('fonts' in document) void document.fonts.ready.then(measure);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    for (const buttons of bar.querySelectorAll('ion-buttons')) observer.observe(buttons);
    return () => observer.disconnect();
  }, [toolbar, enabled, title, label]);
  return enabled ? layout : { fit: 'full', inset: undefined };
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
  const toolbar = useRef<HTMLIonToolbarElement>(null);
  const showsBack = automaticallyImplyLeading && canGoBack;
  const { fit, inset } = useIosBarFit(toolbar, apple, title, showsBack ? previousPageTitle : '');
  const filled = !apple && tone === 'primary';
  const classes = [
    'app-bar',
    apple ? 'app-bar--ios' : 'app-bar--md',
    filled ? 'app-bar--filled' : '',
  ];
  return (
    <IonHeader className={classes.join(' ').trim()}>
      <IonToolbar ref={toolbar} color={filled ? 'primary' : undefined}>
        {showsBack && (
          <IonButtons slot="start">
            <BackControl label={previousPageTitle} fit={fit} />
          </IonButtons>
        )}
        <IonTitle
          className="app-bar__title"
          style={inset === undefined ? undefined : { paddingInline: `${inset}px` }}
        >
          {title}
        </IonTitle>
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
