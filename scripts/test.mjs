/*
 * Runs the project's checks one after another, from lint to browser tests, and stops at the first
 * that fails. Before them it sees to the dependencies, a Chromium browser and PostgreSQL, which
 * the tests need. A missing browser or database is installed with apt-get when the process runs as
 * root; otherwise the run ends with a message saying what to install.
 */
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';

/** Installs a Debian package when running as root; otherwise names what to install, and stops. */
function aptInstall({ name, pkg, needFor, orElse = '' }) {
  // `getuid` does not exist on Windows, where the optional call gives undefined and so takes the
  // path for a user who is not root.
  if (process.getuid?.() !== 0) {
    console.error(`${needFor} need ${name}. Install it (on Debian: apt-get install ${pkg})${orElse}.`);
    process.exit(1);
  }
  console.log(`Installing ${name} from Debian's packages…`);
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', pkg],
  ]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      console.error(`Installing ${name} failed; install it by hand${orElse}.`);
      process.exit(1);
    }
  }
}

function ensureChromium() {
  if (findChromium()) return;
  // A CHROMIUM_PATH that leads to no browser ends the run even for root, before any install is
  // tried.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no browser is there.`);
    process.exit(1);
  }
  aptInstall({
    name: 'Chromium',
    pkg: 'chromium',
    needFor: 'The browser tests',
    orElse: ' or set CHROMIUM_PATH to the path of a Chromium or Chrome executable',
  });
}

function hasPostgres() {
  return spawnSync('pg_config', ['--bindir'], { stdio: 'ignore' }).status === 0;
}

/**
 * The server tests run a second time on PostgreSQL, in a throwaway cluster of their own made with
 * the programs of Debian's package; the cluster that the package may start is never used.
 */
function ensurePostgres() {
  if (hasPostgres()) return;
  aptInstall({ name: 'PostgreSQL', pkg: 'postgresql', needFor: 'The server tests on PostgreSQL' });
  if (!hasPostgres()) {
    console.error('PostgreSQL was installed, but pg_config is not on PATH.');
    process.exit(1);
  }
}

const steps = [
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  [
    'types (app)',
    ['npx', 'svelte-check', '--tsconfig', './tsconfig.json', '--fail-on-warnings', '--output', 'human'],
  ],
  ['types (server)', ['npx', 'tsc', '-p', 'tsconfig.server.json', '--noEmit']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'playwright', 'test']],
];

ensureDependencies();
ensureChromium();
ensurePostgres();
for (const [name, [command, ...args]] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    // `status` is null when the command was killed by a signal or could not be started; that
    // counts as 1.
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
