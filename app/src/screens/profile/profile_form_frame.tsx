import type { ReactNode } from 'react';
import { AdaptiveTextButton } from '../../components/adaptive';
import { PageTemplate } from '../../components/page_templates';
import { isApple } from '../../utils/platform_look';
import { barButtonColor } from './save_user';
import './profile_form.css';

/**
 * The frame of a profile option's screen: its title, the way back only when it stands alone
 * (a phone), and a save text button at the trailing end of the bar.
 */
export function ProfileFormFrame({
  title,
  previousPageTitle,
  standsAlone,
  saveText,
  onSave,
  children,
}: {
  title: string;
  previousPageTitle: string;
  standsAlone: boolean;
  saveText: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <PageTemplate
      title={title}
      previousPageTitle={previousPageTitle}
      automaticallyImplyLeading={standsAlone}
      refreshIndicator={false}
      trailing={
        <AdaptiveTextButton color={barButtonColor(isApple())} text={saveText} onPressed={onSave} />
      }
    >
      {children}
    </PageTemplate>
  );
}
