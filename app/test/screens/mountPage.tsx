/*
 * Shows a single page inside IonApp for browser tests. Material mode and the dark theme are set
 * once when the module loads; mountPage then stores a session before it renders.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { applyIonicTheme } from '../../src/app/theme/ionicTheme';
import { darkColorsFromSeed } from '../../src/app/theme/materialScheme';
import { Api } from '../../src/services/api/api';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

setupIonicReact({ mode: 'md' });
applyIonicTheme(darkColorsFromSeed());

/** Signs in with the given token and role, then shows one page on its own. */
export async function mountPage(page: ReactNode, session: { token: string; user?: object }) {
  // session.user is spread last, so a role of 'moderator' replaces 'admin' while id 1 stays.
  await Api.setSession(session.token, { id: 1, name: 'Тест', role: 'admin', ...session.user });
  return render(<IonApp>{page}</IonApp>);
}
