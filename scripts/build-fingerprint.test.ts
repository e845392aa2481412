/*
 * Checks when a start rebuilds the app and when it keeps the last build. Each test gets a
 * temporary project folder with a few of the build inputs, and a fake build stands in for the real
 * one, counting its calls and writing only dist/index.html. The fingerprint file in dist/ carries
 * over between starts within a test, so the order of the starts matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildUnlessCurrent } from './build-fingerprint.mjs';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lotvane-build-'));
  await mkdir(join(root, 'src/app'), { recursive: true });
  await writeFile(join(root, 'src/app/screens.ts'), 'export const screens = {};\n');
  await writeFile(join(root, 'src/app/screens.test.ts'), '// a test\n');
  await writeFile(join(root, 'package-lock.json'), '{"lockfileVersion": 3}\n');
  await writeFile(join(root, 'index.html'), '<!doctype html>\n');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const SETTINGS = { LOTVANE_API_KEY: 'a'.repeat(32), LOTVANE_ACCESS_TOKEN: '0420', LOTVANE_API_BASE: '' };

/** A start: builds (writing an app into dist/) unless the last build had the same inputs. */
function start(buildEnv: Record<string, string> = SETTINGS, nodeVersion = 'v20.20.2', succeeds = true) {
  // Counted afresh for each start, so 1 means this start built and 0 means it kept what was there.
  let builds = 0;
  const outcome = buildUnlessCurrent({
    root,
    buildEnv,
    nodeVersion,
    build() {
      builds++;
      mkdirSync(join(root, 'dist'), { recursive: true });
      // A failing build leaves an earlier index.html in place, so the page alone cannot show that
      // the last build succeeded.
      if (succeeds) writeFileSync(join(root, 'dist/index.html'), '<!doctype html>\n');
      return succeeds;
    },
  });
  return { ...outcome, builds };
}

describe('a start', () => {
  it('builds the first time, and not again while nothing the build reads has changed', () => {
    expect(start().builds).toBe(1);
    expect(start()).toEqual({ built: false, ok: true, builds: 0 });
  });

  it.each<[string, () => Promise<unknown> | { buildEnv?: Record<string, string>; nodeVersion?: string }]>([
    [
      'a source file changed',
      () => writeFile(join(root, 'src/app/screens.ts'), 'export const screens = { a: 1 };\n'),
    ],
    ['a source file added', () => writeFile(join(root, 'src/app/more.ts'), 'export {};\n')],
    [
      'the lockfile changed',
      () => writeFile(join(root, 'package-lock.json'), '{"lockfileVersion": 3, "x": 1}\n'),
    ],
    ['a credential changed', () => ({ buildEnv: { ...SETTINGS, LOTVANE_ACCESS_TOKEN: '0421' } })],
    ['the API base changed', () => ({ buildEnv: { ...SETTINGS, LOTVANE_API_BASE: 'https://api.example' } })],
    ['the Node version changed', () => ({ nodeVersion: 'v20.21.0' })],
  ])('builds again when %s', async (_case, change) => {
    start();
    // File changes resolve to undefined and settings changes return an object, so after a file
    // change both names below are undefined and start falls back to its defaults.
    const changed = await change();
    const { buildEnv, nodeVersion } = (changed ?? {}) as {
      buildEnv?: Record<string, string>;
      nodeVersion?: string;
    };
    expect(start(buildEnv, nodeVersion).builds).toBe(1);
    // The second start with the same changed inputs shows that the new fingerprint was stored.
    expect(start(buildEnv, nodeVersion).builds).toBe(0);
  });

  it('does not build again for a changed test', async () => {
    start();
    await writeFile(join(root, 'src/app/screens.test.ts'), '// another test\n');
    expect(start().builds).toBe(0);
  });

  it('builds again after a build that failed', () => {
    start();
    // The changed key forces a build, and the old fingerprint is removed before that build runs
    // and fails.
    expect(start({ ...SETTINGS, LOTVANE_API_KEY: 'b'.repeat(32) }, undefined, false)).toMatchObject({
      ok: false,
    });
    // These are the first start's settings again and its index.html is still there, so only the
    // removed fingerprint makes this start build.
    expect(start().builds).toBe(1);
  });

  it('builds when dist/ holds no app, whatever its fingerprint says', async () => {
    start();
    // The fingerprint file stays and still matches; the missing page alone must cause the build.
    await rm(join(root, 'dist/index.html'));
    expect(start().builds).toBe(1);
  });
});
