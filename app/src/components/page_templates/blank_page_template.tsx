import { IonContent, IonHeader, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';
import './page_templates.css';

export interface BlankPageTemplateProps {
  children?: ReactNode;
  /** What a pull-down runs. */
  onRefresh?: () => Promise<unknown>;
}

/**
 * The frame of the profile tab: no visible bar (an empty one over the status bar keeps its
 * colour), the content 50 below the top in an area that always scrolls, pull-to-refresh.
 */
export function BlankPageTemplate({ children, onRefresh }: BlankPageTemplateProps) {
  return (
    <IonPage className="blank-page-template">
      <IonHeader className="blank-page-template__bar" aria-hidden="true" />
      <IonContent>
        <PullToRefresh onRefresh={onRefresh} />
        <div className="page-body page-body--tall blank-page-template__body">{children}</div>
      </IonContent>
    </IonPage>
  );
}
