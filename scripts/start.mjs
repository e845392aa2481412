/*
 * Starts the app: it sees to dependencies and `.env` first, as the build needs the credentials
 * from there, then builds the app and runs the server as a child process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';
import { appBuildEnv, ensureDotenv, readSettings } from './settings.mjs';

ensureDependencies();
ensureDotenv();
const settings = readSettings();

console.log('Building the app…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ...appBuildEnv(settings) },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The server decides from its settings how codes are delivered (see the README).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal counts as a normal stop, exit code 0; otherwise its own code is
// passed on.
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
