/*
 * Compares the Android project on disk with the app's own sources by reading files and matching
 * text, without running Gradle. The first group takes the app's config, the web build in `dist`
 * and the dependencies in `package.json` as the truth, and expects the synced copies to agree. The
 * second group parses the manifest with regular expressions and checks permissions, the foreground
 * service and its icon. Both need the sync and a web build to have run before them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foregroundNotification } from '../../src/platform/nativeChannels/androidForegroundChannel';
import { nativePluginNames } from '../../src/platform/nativePlugins';
import { pluginHeadersOf } from '../support/javaPlugins';

// Checks what `npm run android:sync` generated; the test command runs that sync first.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const android = path.join(appRoot, 'android');
const mainDir = path.join(android, 'app/src/main');
const read = (file: string) => readFileSync(file, 'utf8');
const json = (file: string): unknown => JSON.parse(read(file));

/**
 * Fails with the command to run, where a plain read would only report a file that does not exist.
 */
function generated(file: string): string {
  if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run android:sync -w app" first`);
  return read(file);
}

/**
 * Serves both the app's manifest and those of its packages, so both parts are optional.
 */
interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The app's dependencies that carry an Android side, as the Capacitor CLI finds them. */
function androidPlugins(): string[] {
  const app = json(path.join(appRoot, 'package.json')) as PackageJson;
  // Looks at `dependencies` alone, so a plugin listed under `devDependencies` is not found.
  // Packages are read from the `node_modules` one level above the app; one that is not installed
  // there makes the read throw.
  return Object.keys(app.dependencies ?? {}).filter((name) => {
    const manifest = json(path.join(appRoot, '../node_modules', name, 'package.json')) as PackageJson;
    return manifest.capacitor?.android?.src !== undefined;
  });
}

describe('the synced Android project', () => {
  it('carries the app config: id, name and web directory', () => {
    const config = json(path.join(appRoot, 'capacitor.config.json'));
    // A subset match: the synced file may hold more keys than the source config, but none of the
    // source's may differ.
    expect(JSON.parse(generated(path.join(mainDir, 'assets/capacitor.config.json')))).toMatchObject(
      config as object,
    );
    // Pins the source config itself, since the comparison above would also pass if both copies
    // held the same wrong id.
    expect(config).toMatchObject({ appId: 'com.korvane.velmora', appName: 'Зарвель', webDir: 'dist' });
    expect(read(path.join(android, 'app/build.gradle'))).toContain('applicationId "com.korvane.velmora"');
    expect(read(path.join(mainDir, 'res/values/strings.xml'))).toContain(
      '<string name="app_name">Зарвель</string>',
    );
  });

  it('holds the web assets of the last build', () => {
    const built = path.join(appRoot, 'dist');
    const copied = path.join(mainDir, 'assets/public');
    expect(generated(path.join(copied, 'index.html'))).toBe(read(path.join(built, 'index.html')));
    // Only file names are compared here, sorted because the order of a directory listing is not
    // part of the check.
    expect(readdirSync(path.join(copied, 'assets')).sort()).toEqual(
      readdirSync(path.join(built, 'assets')).sort(),
    );
  });

  it('lists every plugin the app depends on, in the plugin list and in both gradle files', () => {
    const listed = json(path.join(mainDir, 'assets/capacitor.plugins.json')) as Array<{ pkg: string }>;
    const settings = read(path.join(android, 'capacitor.settings.gradle'));
    const build = read(path.join(android, 'app/capacitor.build.gradle'));
    const plugins = androidPlugins();
    // A minimum for the helper: if it found no plugins, the gradle loop below would have nothing
    // to check.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor-community/bluetooth-le',
        '@capacitor/app',
        '@capacitor/preferences',
        '@capawesome-team/capacitor-android-foreground-service',
        '@zarvel/native-plugin',
      ]),
    );
    // A package with several plugin classes has several entries, so the set reduces them to one
    // name. Equality then catches a missing plugin as well as a leftover one.
    expect([...new Set(listed.map((entry) => entry.pkg))].sort()).toEqual([...plugins].sort());
    for (const plugin of plugins) {
      const project = plugin.replace(/^@/, '').replace(/\//g, '-');
      expect(settings).toContain(`include ':${project}'`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });

  it('registers the app plugins under the names the web side calls', () => {
    const listed = json(path.join(mainDir, 'assets/capacitor.plugins.json')) as Array<{ classpath: string }>;
    const sources = path.join(appRoot, 'native-plugin/android/src/main/java/com/korvane/velmora/plugin');
    // The names come from the Java sources and must equal the web side's names in both directions,
    // so adding or renaming a plugin on one side alone fails.
    expect(
      pluginHeadersOf([sources])
        .map((header) => header.name)
        .sort(),
    ).toEqual(Object.values(nativePluginNames).sort());
    expect(listed.map((entry) => entry.classpath)).toEqual(
      expect.arrayContaining([
        'com.korvane.velmora.plugin.MethodChannelPlugin',
        'com.korvane.velmora.plugin.AudioSessionPlugin',
        'com.korvane.velmora.plugin.AppSettingsPlugin',
        'com.korvane.velmora.plugin.TalkKeysPlugin',
      ]),
    );
  });
});

describe('the Android manifest', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file, not a
  // single test.
  const manifest = read(path.join(mainDir, 'AndroidManifest.xml'));
  // Captures the part after the prefix, such as `RECORD_AUDIO`. The pattern needs `android:name`
  // to be the first attribute of the tag.
  const permissions = [
    ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g),
  ].map((match) => match[1]);

  it.each([
    'INTERNET',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('declares the foreground service with the microphone and media-playback types, and its receiver', () => {
    // `[^>]*` crosses line breaks but stays inside the opening tag. The empty fallback makes a
    // missing service fail on the next line.
    const service = /<service\b[^>]*AndroidForegroundService"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).not.toBe('');
    const types = /android:foregroundServiceType="([^"]+)"/.exec(service)?.[1]?.split('|');
    // Sorted, as the attribute may name the types in either order; a third type would fail.
    expect(types?.sort()).toEqual(['mediaPlayback', 'microphone']);
    expect(manifest).toContain('foregroundservice.NotificationActionBroadcastReceiver');
  });

  it('has the status icon the foreground notification names', () => {
    expect(existsSync(path.join(mainDir, 'res/drawable', `${foregroundNotification.smallIcon}.xml`))).toBe(
      true,
    );
  });
});
