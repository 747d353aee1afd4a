import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Kept apart from app/dist, so this build never ends up served by the run command. */
export const e2eAppDist = path.join(repoRoot, 'e2e/.app-dist');

/** Every journey runs against the app exactly as it ships, built once before the tests. */
export default function buildApp(): void {
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', e2eAppDist, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
