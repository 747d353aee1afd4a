import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { AppNavigation } from './AppNavigation';
import { StartupGate } from './StartupGate';
import { applyIonicTheme } from './theme/ionicTheme';
import { darkColorsFromSeed } from './theme/materialScheme';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './app.css';

export const appTitle = 'Зарвель';

setupIonicReact({ mode: 'md' });
const colors = darkColorsFromSeed();

interface PttAppProps {
  /** Settings read before the page stack appears; none in tests that set them up themselves. */
  configure?: () => Promise<void>;
}

/** The application: title, dark theme from the seed colour, and the page stack. */
export function PttApp({ configure }: PttAppProps) {
  useEffect(() => {
    document.title = appTitle;
    applyIonicTheme(colors);
  }, []);

  return (
    <IonApp>
      {configure ? (
        <StartupGate configure={configure}>
          <AppNavigation />
        </StartupGate>
      ) : (
        <AppNavigation />
      )}
    </IonApp>
  );
}
