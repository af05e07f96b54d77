import type { ReactNode } from 'react';
import { IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { tabBarLook } from './tabBarLook';
import { TABS, assetPicture } from './tabs';
import './TabBar.css';

// A page left for another tab stays mounted and shows again as it was.
const keepMounted = { unmount: false };

/** The five tabs under the page outlet that holds the signed-in routes (its children). */
export function TabBar({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const look = tabBarLook(pathname);
  const className = [
    'app-tab-bar',
    look.full ? 'app-tab-bar-full' : 'app-tab-bar-small',
    look.hidden ? 'app-tab-bar-hidden' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <IonTabs>
      <IonRouterOutlet>{children}</IonRouterOutlet>
      <IonTabBar slot="bottom" className={className}>
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} href={t.path} routerOptions={keepMounted}>
            {/* The label names the tab, also where the small bar hides it from sight. */}
            <img className="app-tab-icon" src={assetPicture(t.icon)} alt="" />
            <IonLabel className="app-tab-label">{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
