import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { browserCommands } from './test/support/browserCommands';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** Browser tests reach a refusing, an echoing and a silent REST endpoint on the test server itself. */
const scriptedApi: Plugin = {
  name: 'scripted-api',
  configureServer(server) {
    server.middlewares.use('/refusing-api', (_request, response) => {
      response.statusCode = 401;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ message: 'Сессия истекла' }));
    });
    server.middlewares.use('/echo-api', (request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.setHeader('Content-Type', 'application/json');
        const { method, headers } = request;
        response.end(JSON.stringify({ data: { method, authorization: headers.authorization, body } }));
      });
    });
    // Answers late enough for any test's time limit to run out first.
    server.middlewares.use('/silent-api', (_request, response) => {
      setTimeout(() => response.end('{}'), 5000).unref();
    });
  },
};

export default defineConfig({
  plugins: [react(), scriptedApi],
  // Bundled up front: a dependency discovered mid-run reloads the browser and fails the file.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-chip.js',
      '@ionic/core/components/ion-select.js',
      '@ionic/core/components/ion-select-option.js',
      '@ionic/core/components/ion-toggle.js',
      '@ionic/core/components/ion-toast.js',
      '@stencil/react-output-target/runtime',
      'ionicons/icons',
      'livekit-client',
      '@capacitor/core',
      '@capacitor-community/bluetooth-le',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capawesome-team/capacitor-android-foreground-service',
      '@aparajita/capacitor-secure-storage',
      '@material/material-color-utilities',
      'vitest-browser-react',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.*'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // Rendering in a real browser on a busy machine can take more than the default second.
          expect: { poll: { timeout: 5000 } },
          include: ['test/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['test/browserSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                  // Web Bluetooth is off by default on Linux; the tests emulate its radio.
                  '--enable-features=WebBluetooth',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: browserCommands,
          },
        },
      },
    ],
  },
});
