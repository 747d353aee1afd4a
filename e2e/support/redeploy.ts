import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Every file of the built app, below `dir`. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A copy of the built app that a test may replace while a server serves it. */
export function deployedCopy(built: string, dir: string): string {
  cpSync(built, dir, { recursive: true });
  return dir;
}

/**
 * Replaces the deployed app with the next build, as a redeploy does: every script and style gets
 * a new hashed name, so the files the running page knows of are gone.
 */
export function redeploy(dist: string): void {
  // The compressed copies would still hold the old build.
  for (const file of filesUnder(dist)) if (/\.(gz|br)$/.test(file)) rmSync(file);
  const assets = path.join(dist, 'assets');
  const renamed = new Map(
    readdirSync(assets)
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => [name, name.replace(/\.(js|css)$/, '-next.$1')]),
  );
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length);
  const reference = new RegExp(
    `(?<![\\w-])(${names.map((name) => name.replace(/[.$]/g, '\\$&')).join('|')})`,
    'g',
  );
  for (const file of filesUnder(dist).filter((file) => /\.(js|css|html)$/.test(file))) {
    const text = readFileSync(file, 'utf8');
    writeFileSync(
      file,
      text.replace(reference, (name) => renamed.get(name)!),
    );
  }
  for (const [from, to] of renamed) renameSync(path.join(assets, from), path.join(assets, to));
}
