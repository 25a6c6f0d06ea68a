import { IonIcon } from '@ionic/react';
import { folder } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppHolders } from '../../providers/app_holders';
import { useIsMobile } from '../../utils/responsive';
import './page_templates.css';

export interface ScreenAdaptiveTemplateProps {
  mainPage: ReactNode;
  /** The page of the detail pane; absent shows `icon` in its centre. */
  detailPage?: ReactNode;
  icon?: string;
}

/**
 * The frame of the shell: on a phone the main page alone; from 850 wide, the main page in
 * two fifths and the detail pane in three fifths beside it.
 */
export function ScreenAdaptiveTemplate({
  mainPage,
  detailPage,
  icon = folder,
}: ScreenAdaptiveTemplateProps) {
  const { languages } = useAppHolders();
  const mobile = useIsMobile();
  if (mobile) return <div className="screen-adaptive screen-adaptive--single">{mainPage}</div>;
  return (
    <div className="screen-adaptive screen-adaptive--split">
      <div className="screen-adaptive__main">{mainPage}</div>
      <section
        className="screen-adaptive__detail"
        aria-label={languages.tr('bottom_nav/detail_pane')}
      >
        {detailPage ?? (
          <div className="screen-adaptive__empty">
            <IonIcon
              icon={icon}
              role="img"
              aria-label={languages.tr('bottom_nav/nothing_selected')}
            />
          </div>
        )}
      </section>
    </div>
  );
}
