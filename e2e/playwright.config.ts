/*
 * Runs the tests in parallel in Chromium with a phone-sized viewport and fake media devices, once
 * the global setup has put the built app in place.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContext } from './support/browserSetup';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/buildApp.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: Boolean(process.env['CI']),
  reporter: [['list']],
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
    ...phoneContext,
  },
});
