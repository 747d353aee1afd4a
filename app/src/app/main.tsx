import { createRoot } from 'react-dom/client';
import { apiEnvironment } from '../services/api/apiEnvironment';
import { resolveApiBaseUrl } from '../services/config/apiBaseUrl';
import { fetchRuntimeApiBaseUrl } from '../services/config/runtimeConfig';
import { createSecureStorage } from '../platform/secureStorage';
import { PttApp } from './PttApp';

async function start(root: HTMLElement): Promise<void> {
  const reactRoot = createRoot(root);
  try {
    apiEnvironment.baseUrl = resolveApiBaseUrl({
      runtime: await fetchRuntimeApiBaseUrl(new URL('config.json', document.baseURI).href),
      buildTime: import.meta.env['VITE_API_BASE_URL'] as string | undefined,
      appOrigin: window.location.origin,
    });
  } catch (error) {
    // A misconfigured build must say so plainly instead of sending tokens somewhere unsafe.
    reactRoot.render(<pre className="startup-error">{String(error)}</pre>);
    return;
  }
  apiEnvironment.storage = createSecureStorage();
  reactRoot.render(<PttApp />);
}

void start(document.getElementById('root')!);
