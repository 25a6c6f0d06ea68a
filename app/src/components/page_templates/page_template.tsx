import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { TopBar } from './adaptive_app_bar';
import { PageSpinner } from './page_spinner';
import { PullToRefresh } from './pull_to_refresh';
import './page_templates.css';

export interface PageTemplateProps {
  children?: ReactNode;
  /** A bar that replaces the standard one. */
  appBar?: ReactNode;
  /** Show a back control when there is a page to go back to. */
  automaticallyImplyLeading?: boolean;
  /** What a pull-down runs. */
  onRefresh?: () => Promise<unknown>;
  /** False shows a spinner instead of the content. */
  pageLoaded?: boolean;
  /** On iOS, the label of the back control. */
  previousPageTitle?: string;
  /** Whether a pull-down refreshes; without it the content does its own scrolling. */
  refreshIndicator?: boolean;
  title?: string;
  /** Shown at the right end of the top bar. */
  trailing?: ReactNode;
}

/**
 * The ordinary page: a top bar (on Android filled with the primary colour), and a body that
 * with `refreshIndicator` always scrolls and is at least the screen's height less 100, so
 * even a short page can be pulled down.
 */
export function PageTemplate({
  children,
  appBar,
  automaticallyImplyLeading = true,
  onRefresh,
  pageLoaded = true,
  previousPageTitle = '',
  refreshIndicator = true,
  title = '',
  trailing,
}: PageTemplateProps) {
  const body = pageLoaded ? children : <PageSpinner placement="centre" />;
  return (
    <IonPage className="page-template">
      {appBar ?? (
        <TopBar
          tone="primary"
          title={title}
          previousPageTitle={previousPageTitle}
          trailing={trailing}
          automaticallyImplyLeading={automaticallyImplyLeading}
        />
      )}
      <IonContent scrollY={refreshIndicator} className="page-template__content">
        {refreshIndicator && <PullToRefresh onRefresh={onRefresh} />}
        <div
          className={refreshIndicator ? 'page-body page-body--tall' : 'page-body page-body--fixed'}
        >
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
