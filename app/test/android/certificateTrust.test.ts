import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Which certificate authorities each build trusts, read from the project's sources (no Android SDK here).
const appModule = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../android/app');
const sourceSet = (name: string) => path.join(appModule, 'src', name);
const read = (file: string) => readFileSync(file, 'utf8');

/** The network security configuration a manifest names, if any. */
function securityConfigOf(manifestFile: string): string | undefined {
  return /android:networkSecurityConfig="@xml\/([\w.]+)"/.exec(read(manifestFile))?.[1];
}

/** The trust-anchor sources of a network security configuration's base, e.g. ["system", "user"]. */
function baseTrust(configFile: string): string[] {
  const base = /<base-config\b[\s\S]*?<\/base-config>/.exec(read(configFile))?.[0] ?? '';
  return [...base.matchAll(/<certificates\s+src="(\w+)"/g)].map((match) => match[1] ?? '');
}

/** Gradle builds the debug variant from main and debug, the release variant from main and release. */
function manifestsOf(build: 'debug' | 'release'): string[] {
  return ['main', build]
    .map((name) => path.join(sourceSet(name), 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

function configFileOf(build: 'debug' | 'release', name: string): string {
  const file = [build, 'main']
    .map((set) => path.join(sourceSet(set), 'res/xml', `${name}.xml`))
    .find((candidate) => existsSync(candidate));
  if (!file) throw new Error(`res/xml/${name}.xml is missing for the ${build} build`);
  return file;
}

describe('certificate trust of the Android builds', () => {
  it('trusts user-installed authorities beside the system ones in debug builds', () => {
    const named = manifestsOf('debug').map(securityConfigOf).filter(Boolean);
    expect(named).toHaveLength(1);
    expect(baseTrust(configFileOf('debug', named[0]!)).sort()).toEqual(['system', 'user']);
  });

  it('keeps release builds on the platform default, system authorities alone', () => {
    for (const manifest of manifestsOf('release')) expect(securityConfigOf(manifest)).toBeUndefined();
    // Below API 24 the platform default also trusted user authorities.
    const variables = read(path.join(appModule, '../variables.gradle'));
    expect(Number(/targetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1])).toBeGreaterThanOrEqual(24);
    const mainXml = path.join(sourceSet('main'), 'res/xml');
    for (const file of readdirSync(mainXml))
      expect(read(path.join(mainXml, file)), file).not.toMatch(/src="user"/);
  });
});
