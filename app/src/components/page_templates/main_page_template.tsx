import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { isApple } from '../../utils/platform_look';
import { FeedbackButton } from './feedback_button';
import { PageSpinner } from './page_spinner';
import { PullToRefresh } from './pull_to_refresh';
import './page_templates.css';

export interface MainPageTemplateProps {
  children?: ReactNode;
  title: string;
  /** What a pull-down runs: the tab's store refresh. */
  onRefresh?: () => Promise<unknown>;
  /** The tab store's loaded flag. */
  pageLoaded?: boolean;
}

/**
 * The frame of a main tab's list: no back control, the feedback button in the bar, and
 * pull-to-refresh. On iOS a large title and a spinner until the page has loaded; on Android
 * a bar filled with the primary colour, and the content shown from the start.
 */
export function MainPageTemplate({
  children,
  title,
  onRefresh,
  pageLoaded = true,
}: MainPageTemplateProps) {
  if (isApple()) {
    return (
      <IonPage className="main-page-template">
        <IonHeader translucent className="app-bar app-bar--ios">
          <IonToolbar>
            <IonTitle className="app-bar__title">{title}</IonTitle>
            <IonButtons slot="end">
              <FeedbackButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent fullscreen>
          <PullToRefresh onRefresh={onRefresh} />
          <IonHeader collapse="condense" className="main-page-template__large-title">
            <IonToolbar>
              <IonTitle size="large">{title}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <div className="page-body page-body--tall">
            {pageLoaded ? children : <PageSpinner placement="below-title" />}
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage className="main-page-template">
      <IonHeader className="app-bar app-bar--md app-bar--filled">
        <IonToolbar color="primary">
          <IonTitle className="main-page-template__title">{title}</IonTitle>
          <IonButtons slot="end">
            <FeedbackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={onRefresh} />
        <div className="page-body page-body--tall">{children}</div>
      </IonContent>
    </IonPage>
  );
}
