// Builds the app, then runs the server as this script's only child: a stop signal sent to this
// process (Ctrl-C, or a kill of the npm that started it) is handed on once, and its exit is ours.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';

// `--lan` (npm run start:lan): HTTPS on the LAN address for phones, with a local certificate authority.
const lan = process.argv.includes('--lan') ? { LAN_MODE: 'true' } : {};

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: new URL('../server/', import.meta.url),
  stdio: 'inherit',
  // Per-request lines would push the sign-in lines out of view; LOG_LEVEL=info brings them back.
  env: { LOG_LEVEL: 'warn', ...process.env, ...lan },
  // Its own process group, so a Ctrl-C reaches it once, through the handler below.
  detached: true,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
