// Browser side of the administration benchmark: the moderation screen or the admin screen alone.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { applyIonicTheme } from '../src/app/theme/ionicTheme';
import { darkColorsFromSeed } from '../src/app/theme/materialScheme';
import { AdminScreen } from '../src/screens/admin/AdminScreen';
import { ModerationScreen } from '../src/screens/moderation/ModerationScreen';
import { Api } from '../src/services/api/api';
import { apiEnvironment } from '../src/services/api/apiEnvironment';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

setupIonicReact({ mode: 'md' });
applyIonicTheme(darkColorsFromSeed());

/**
 * Storage lives in this map only, so each page load starts without a stored session.
 */
const memory = new Map<string, string>();
// The page's own origin serves /api/v1, so requests reach the bench replies.
apiEnvironment.baseUrl = `${location.origin}/api/v1`;
apiEnvironment.storage = {
  read: async (key: string) => memory.get(key) ?? null,
  write: async (key: string, value: string) => void memory.set(key, value),
  delete: async (key: string) => void memory.delete(key),
};
// Awaited before the first render, so the screen mounts with the admin session already set.
await Api.setSession('bench-token', { id: 1, name: 'Бенч', role: 'admin' });

/**
 * The whole query string is compared, so ?moderation alone opens the moderation screen and
 * anything else, ?admin included, opens the admin one.
 */
const screen = location.search === '?moderation' ? ModerationScreen : AdminScreen;
createRoot(document.getElementById('root')!).render(createElement(IonApp, null, createElement(screen)));
