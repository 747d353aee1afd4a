import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Kept apart from app/dist, so this build never ends up served by the run command. */
export const e2eAppDist = path.join(repoRoot, 'e2e/.app-dist');

/**
 * A build made just before by the same command (the root test command builds the app for the
 * Android sync): copied rather than made a second time. A path relative to the repository root.
 */
const prebuiltVariable = 'E2E_PREBUILT_APP';

function copyPrebuilt(prebuilt: string): void {
  const from = path.resolve(repoRoot, prebuilt);
  if (!existsSync(path.join(from, 'index.html')))
    throw new Error(`${prebuiltVariable}=${prebuilt}: no built app there (no index.html)`);
  rmSync(e2eAppDist, { recursive: true, force: true });
  cpSync(from, e2eAppDist, { recursive: true });
}

/** Every journey runs against the app exactly as it ships, built once before the tests. */
export default function buildApp(): void {
  const prebuilt = process.env[prebuiltVariable];
  if (prebuilt) return copyPrebuilt(prebuilt);
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', e2eAppDist, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
