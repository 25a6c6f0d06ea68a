import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppHolders } from '../providers/app_holders';
import type { FocusNode } from './fields/focus_node';
import { blurFocusedField } from './fields/keyboard';
import './input_done_view.css';

/**
 * The bar across the top of a bottom-sheet selector: "Done" at its right end, which takes
 * the focus away from any field (the keyboard closes) and then calls `onDone`.
 */
export function InputDoneView({ onDone }: { onDone: () => void }) {
  const { languages } = useAppHolders();
  return (
    <div className="input-done-view">
      <IonButton
        className="input-done-view__done"
        fill="clear"
        onClick={() => {
          blurFocusedField();
          onDone();
        }}
      >
        {languages.tr('keyboard/done')}
      </IonButton>
    </div>
  );
}

/** Redraws whenever any of the focus handles announces; gives the index of the focused one. */
function useFocusedIndex(nodes: readonly FocusNode[]): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = nodes.map((node) => node.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [nodes],
  );
  const focused = () => nodes.findIndex((node) => node.hasFocus);
  return useSyncExternalStore(subscribe, focused, focused);
}

/** How far the on-screen keyboard reaches into the window, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * The keyboard toolbar of a form: while one of `focusNodes` has the focus, a bar in the card
 * colour above the keyboard carries arrows to the previous and the next field (in the
 * order given) and a done button that closes the keyboard. Pass the list from a `useMemo`
 * or a `useState`, so that it keeps its identity between redraws.
 */
export function KeyboardToolbar({ focusNodes }: { focusNodes: readonly FocusNode[] }) {
  const { languages } = useAppHolders();
  const focused = useFocusedIndex(focusNodes);
  const inset = useKeyboardInset();
  if (focused < 0) return null;

  const previous = focusNodes[focused - 1];
  const next = focusNodes[focused + 1];
  // The bar acts on the press itself: a tap outside a field may take its focus away before
  // the click arrives, and the bar would be gone by then.
  const act = (action: () => void) => ({
    onPointerDown: (event: { preventDefault(): void }) => {
      event.preventDefault();
      action();
    },
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  });

  return (
    <div className="keyboard-toolbar" role="toolbar" style={{ bottom: `${inset}px` }}>
      <IonButton
        fill="clear"
        aria-label={languages.tr('keyboard/previous_field')}
        disabled={previous === undefined}
        {...act(() => previous?.requestFocus())}
      >
        <IonIcon slot="icon-only" icon={chevronUp} aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        aria-label={languages.tr('keyboard/next_field')}
        disabled={next === undefined}
        {...act(() => next?.requestFocus())}
      >
        <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
      </IonButton>
      <span className="keyboard-toolbar__gap" />
      <IonButton fill="clear" {...act(() => focusNodes[focused]?.unfocus())}>
        {languages.tr('keyboard/done')}
      </IonButton>
    </div>
  );
}
