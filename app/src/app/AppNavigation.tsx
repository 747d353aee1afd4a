/*
 * Mounts the page stack with the auth gate as its root, and once the nav element exists wraps it
 * in a navigator that code outside React reaches through the global key.
 */
import { IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appNavigatorKey } from '../services/navigation/appNavigatorKey';
import type { PageFactory } from '../services/navigation/routes';
import { AuthGate } from './AuthGate';
import { bindBackNavigation } from './navigation/backNavigation';
import { IonNavigator } from './navigation/ionNavigator';
import { screenRoutes } from './navigation/screenRoutes';

const home: PageFactory = () => <AuthGate />;

/** The one page stack of the app, bound to the global navigator key while mounted. */
export function AppNavigation() {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const navigator = new IonNavigator(nav, screenRoutes);
    appNavigatorKey.current = navigator;
    const unbind = bindBackNavigation(navigator, nav);
    return () => {
      unbind();
      // Cleared only if the key still holds this navigator, so a late cleanup cannot wipe one set
      // by a newer mount.
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, []);

  return <IonNav ref={navRef} root={home} />;
}
