import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the app's build reads besides its settings: folders whole (tests aside) and single files. */
export const BUILD_INPUTS = [
  'src',
  'contract',
  'public',
  'scripts',
  'index.html',
  'vite.config.ts',
  'svelte.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** Where the fingerprint of the last build is kept; the server sends no file whose name starts with a dot. */
export const FINGERPRINT_FILE = '.build-inputs';

const isTest = (name) => name.endsWith('.test.ts') || name.endsWith('.fixture.ts');

function inputFiles(root) {
  const files = [];
  for (const input of BUILD_INPUTS) {
    const full = join(root, input);
    if (!existsSync(full)) continue;
    if (!statSync(full).isDirectory()) {
      files.push(input);
      continue;
    }
    for (const entry of readdirSync(full, { withFileTypes: true, recursive: true }))
      if (entry.isFile() && !isTest(entry.name))
        files.push(relative(root, join(entry.parentPath, entry.name)));
  }
  return files.sort();
}

/**
 * One hash of everything a build depends on: each input file's path and content, the Node
 * version, and the settings baked into the app (given as `buildEnv`). Only the hash is kept, so
 * the credentials are never written beside the build.
 */
export function buildFingerprint({ root = '.', buildEnv, nodeVersion = process.version }) {
  const hash = createHash('sha256');
  hash.update(`node ${nodeVersion}\0`);
  for (const [key, value] of Object.entries(buildEnv).sort(([a], [b]) => a.localeCompare(b)))
    hash.update(`setting ${key}=${value}\0`);
  for (const file of inputFiles(root)) {
    hash.update(`file ${file.split(sep).join('/')}\0`);
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(root, file)))
        .digest('hex'),
    );
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Whether the build in `outDir` was made from inputs with this fingerprint, and is whole. */
export function builtFrom(outDir, fingerprint) {
  const file = join(outDir, FINGERPRINT_FILE);
  if (!existsSync(file) || !existsSync(join(outDir, 'index.html'))) return false;
  return readFileSync(file, 'utf8').trim() === fingerprint;
}

/**
 * Builds with `build` (which reports success) unless the build in `outDir` was made from the same
 * inputs; the fingerprint is written only once a build has succeeded, so a failed or stopped one
 * is made again at the next start. Answers whether it built.
 */
export function buildUnlessCurrent({
  root = '.',
  outDir = join(root, 'dist'),
  buildEnv,
  nodeVersion,
  build,
}) {
  const fingerprint = buildFingerprint({ root, buildEnv, nodeVersion });
  if (builtFrom(outDir, fingerprint)) return { built: false, ok: true };
  rmSync(join(outDir, FINGERPRINT_FILE), { force: true });
  if (!build()) return { built: true, ok: false };
  writeFileSync(join(outDir, FINGERPRINT_FILE), `${fingerprint}\n`);
  return { built: true, ok: true };
}
