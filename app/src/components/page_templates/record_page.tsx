import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { BottomBar } from '../bottom_bar';
import './record_page.css';

/** A record's page shows its loading state this long after it is made, while it slides in. */
export const PAGE_LOADED_AFTER_MS = 400;

/**
 * Whether the page has slid in (true `PAGE_LOADED_AFTER_MS` after it is made), and whether it
 * is still shown, for work that ends after the page may have closed.
 */
export function usePageLoaded(): { pageLoaded: boolean; live: MutableRefObject<boolean> } {
  const [pageLoaded, setPageLoaded] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const timer = window.setTimeout(() => setPageLoaded(true), PAGE_LOADED_AFTER_MS);
    return () => {
      live.current = false;
      window.clearTimeout(timer);
    };
  }, []);
  return { pageLoaded, live };
}

export interface RecordPageFrameProps {
  /** A page of its own (phones); false in the detail pane beside the list. */
  pushed: boolean;
  /** The record page's own class on the frame of a page of its own. */
  className: string;
  children: ReactNode;
}

/**
 * A record's page on a phone stands over the shell with the shell's bottom bar under it;
 * choosing a tab there closes the page. In the detail pane the shell's own bar serves.
 */
export function RecordPageFrame({ pushed, className, children }: RecordPageFrameProps) {
  const navigation = useListenable(useShellHolders().navigation);
  if (!pushed) return <>{children}</>;
  return (
    <div className={`${className} record-page--pushed`}>
      {children}
      <BottomBar
        currentIndex={navigation.currentIndex}
        onChangePage={(index) => navigation.onChangePage(index)}
        closesPage
      />
    </div>
  );
}
