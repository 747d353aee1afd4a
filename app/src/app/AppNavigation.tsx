/*
 * Mounts Ionic's nav with the sign-in gate as its root page and publishes a navigator for it under
 * a global key, so code outside React can change pages.
 */
import { IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appNavigatorKey, type NamedRoute, type PageFactory } from '../services/navigation/appNavigatorKey';
import { LoginScreen } from '../screens/login/LoginScreen';
import { AuthGate } from './AuthGate';
import { bindBackNavigation } from './navigation/backNavigation';
import { IonNavigator } from './navigation/ionNavigator';

const namedRoutes: Record<NamedRoute, PageFactory> = {
  '/login': () => <LoginScreen />,
};

const home: PageFactory = () => <AuthGate />;

/** The one page stack of the app, bound to the global navigator key while mounted. */
export function AppNavigation() {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = navRef.current;
    // Without the element there is nothing to bind, and the key keeps its value.
    if (!nav) return;
    const navigator = new IonNavigator(nav, namedRoutes);
    appNavigatorKey.current = navigator;
    const unbind = bindBackNavigation(navigator, nav);
    return () => {
      unbind();
      // Another mount may have stored its own navigator by now; clearing the key then would cut
      // off the live one.
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, []);

  return <IonNav ref={navRef} root={home} />;
}
