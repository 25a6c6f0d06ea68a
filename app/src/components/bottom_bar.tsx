import { IonIcon } from '@ionic/react';
import {
  archive,
  archiveOutline,
  folder,
  folderOutline,
  people,
  peopleOutline,
  personCircle,
  personCircleOutline,
} from 'ionicons/icons';
import { useAppHolders } from '../providers/app_holders';
import { isApple } from '../utils/platform_look';
import { Routing } from '../utils/route';
import './bottom_bar.css';

export interface BottomBarItem {
  label: string;
  icon: string;
  activeIcon: string;
}

export interface AdaptiveBottomNavigationBarProps {
  items: readonly BottomBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * Draws the bar's items: an iOS tab bar over the page at 70 % with a hairline on iOS, a
 * bottom navigation bar on the page background on Android. A tap reports the item's index.
 */
export function AdaptiveBottomNavigationBar({
  items,
  currentIndex,
  onTap,
}: AdaptiveBottomNavigationBarProps) {
  const look = isApple() ? 'bottom-bar--ios' : 'bottom-bar--md';
  return (
    // The shared tag keeps the bar in place while a page over the shell slides in or out.
    <nav className={`bottom-bar ${look}`} data-shared-tag="bottom-bar">
      <div role="tablist" className="bottom-bar__items">
        {items.map((item, index) => {
          const active = index === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={active}
              className={active ? 'bottom-bar__item bottom-bar__item--active' : 'bottom-bar__item'}
              onClick={() => onTap(index)}
            >
              <IonIcon icon={active ? item.activeIcon : item.icon} aria-hidden="true" />
              <span className="bottom-bar__label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

export interface BottomBarProps {
  currentIndex: number;
  /** Called with the tapped tab's index: the shell passes `NavigationProvider.onChangePage`. */
  onChangePage: (index: number) => void;
  /** On a page over the shell: a tap first closes that page. */
  closesPage?: boolean;
}

/** The shell's four tabs. */
export function BottomBar({ currentIndex, onChangePage, closesPage = false }: BottomBarProps) {
  const { languages } = useAppHolders();
  const items: BottomBarItem[] = [
    { label: languages.tr('bottom_nav/gc_projects'), icon: archiveOutline, activeIcon: archive },
    { label: languages.tr('bottom_nav/projects'), icon: folderOutline, activeIcon: folder },
    { label: languages.tr('bottom_nav/customers'), icon: peopleOutline, activeIcon: people },
    {
      label: languages.tr('bottom_nav/profile'),
      icon: personCircleOutline,
      activeIcon: personCircle,
    },
  ];
  const onTap = async (index: number) => {
    if (closesPage) await Routing.closeRoute();
    onChangePage(index);
  };
  return (
    <AdaptiveBottomNavigationBar
      items={items}
      currentIndex={currentIndex}
      onTap={(index) => void onTap(index)}
    />
  );
}
