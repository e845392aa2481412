/*
 * Prepares dependencies and settings, builds the app unless its last build is current, then runs
 * the server as a child process whose exit ends this one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { buildUnlessCurrent } from './build-fingerprint.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { appBuildEnv, ensureDotenv, readSettings } from './settings.mjs';

ensureDependencies();
ensureDotenv();
const settings = readSettings();

const buildEnv = appBuildEnv(settings);
const { built, ok } = buildUnlessCurrent({
  buildEnv,
  build() {
    console.log('Building the app…');
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    });
    // A build killed by a signal or never started has a null status, so it counts as failed.
    return build.status === 0;
  },
});
if (!ok) process.exit(1);
if (!built)
  console.log('The app in dist/ is built from these sources and settings already; not building it again.');

// The server decides from its settings how codes are delivered (see the README).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
// Handling the signal keeps this process alive until the child has shut down and its exit event
// arrives.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
