import { createRoot } from 'react-dom/client';
import { apiEnvironment } from '../services/api/apiEnvironment';
import { resolveApiBaseUrl } from '../services/config/apiBaseUrl';
import { fetchRuntimeApiBaseUrl } from '../services/config/runtimeConfig';
import { createSecureStorage } from '../platform/secureStorage';
import { webAppBuild } from '../platform/appBuild/webAppBuild';
import { onCodeLoadFailure } from '../lib/deferredCode';
import { NewBuildReload } from '../services/newBuild';
import { PttListener } from '../services/ptt/pttListener';
import { PttApp } from './PttApp';

// A misconfigured build must stop with its message instead of sending tokens somewhere unsafe.
async function configure(): Promise<void> {
  const runtime = await fetchRuntimeApiBaseUrl(new URL('config.json', document.baseURI).href, {
    clock: apiEnvironment.clock,
    timeoutMs: apiEnvironment.timeoutMs,
  });
  apiEnvironment.baseUrl = resolveApiBaseUrl({
    runtime,
    buildTime: import.meta.env['VITE_API_BASE_URL'] as string | undefined,
    appOrigin: window.location.origin,
  });
  apiEnvironment.storage ??= createSecureStorage();
}

// A 401 seen by any screen ends the sign-in: its rooms must not go on playing behind the login screen.
apiEnvironment.sessionEnded = () => void PttListener.instance.shutdown();

// A page left open across a redeploy asks for code files that are gone: it loads the new build instead.
const newBuild = new NewBuildReload(webAppBuild, () => PttListener.instance);
onCodeLoadFailure((asked) => void newBuild.codeMissing(asked));

createRoot(document.getElementById('root')!).render(<PttApp configure={configure} />);
