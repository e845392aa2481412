/**
 * Pictures the screens that hold text fields in the app built from a base commit and in the
 * working tree, in one run, and compares the pictures pixel by pixel: a change meant to leave the
 * screens as they were (a shared component, a moved style) proves here that it did.
 *
 *   node --import tsx scripts/compare-screens.ts [base-ref]     (default: HEAD)
 *
 * The base is checked out into a temporary worktree (sharing this tree's node_modules) and built
 * there; both builds are served by test servers on loopback. Beside the pixels, the attributes of
 * every field and message line (ids, labels, aria attributes, classes other than the scoping ones)
 * are compared too. The pictures of both, and a mask of the differing pixels where there are any,
 * go to test-results/screen-compare-<time>/. Exits with 1 when any screen differs.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { PHONE } from '../e2e/support/phone.ts';
import { startTestServer, TEST_CREDENTIALS, type TestServer } from '../server/server.fixture.ts';
import { findChromium } from './find-chromium.mjs';

interface Scene {
  name: string;
  segment: string;
  /** What a person does on the screen before it is pictured. */
  act?: (screen: ReturnType<Page['locator']>) => Promise<void>;
}

const SCENES: readonly Scene[] = [
  { name: 'sign-in', segment: 'sign-in' },
  {
    name: 'sign-in-messages',
    segment: 'sign-in',
    act: async (screen) => {
      await screen.getByRole('textbox', { name: 'User Name' }).fill('A');
      await screen.getByRole('textbox', { name: 'E-mail (Optional)' }).fill('asha@');
    },
  },
  { name: 'sign-up', segment: 'sign-up' },
  {
    name: 'sign-up-messages',
    segment: 'sign-up',
    act: async (screen) => {
      await screen.getByRole('textbox', { name: 'User Name' }).fill('R');
      await screen.getByRole('textbox', { name: 'Your E-mail' }).fill('ravi@');
      await screen.getByLabel('Password', { exact: true }).fill('secret');
      await screen.getByLabel('Retype Password').pressSequentially('secre');
    },
  },
  { name: 'setting', segment: 'setting' },
  {
    name: 'setting-messages',
    segment: 'setting',
    act: async (screen) => {
      await screen.getByRole('button', { name: 'Update', exact: true }).click();
      await screen.getByRole('textbox', { name: 'User Name' }).fill('R');
      await screen.getByRole('textbox', { name: 'Your E-mail' }).fill('ravi@');
      await screen.getByLabel('Password', { exact: true }).fill('secret');
      await screen.getByRole('textbox', { name: 'Phone Number' }).fill('98765');
    },
  },
  { name: 'book', segment: 'book' },
  {
    name: 'book-filled',
    segment: 'book',
    act: async (screen) => {
      await screen.getByRole('textbox', { name: 'Full Name' }).fill('Asha Verma');
      await screen.getByRole('textbox', { name: 'Mobile Number' }).fill('9876512345');
      await screen.getByRole('spinbutton', { name: 'Card Number' }).fill('4111111111111111');
    },
  },
];

const root = resolve(import.meta.dirname, '..');

function buildApp(tree: string, outDir: string): void {
  const env = {
    ...process.env,
    LOTVANE_API_KEY: TEST_CREDENTIALS.apiKey,
    LOTVANE_ACCESS_TOKEN: TEST_CREDENTIALS.accessToken,
    LOTVANE_APP_PHONE: TEST_CREDENTIALS.appPhone,
    LOTVANE_API_BASE: '',
  };
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: tree,
      env,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error(`the app in ${tree} did not build`);
}

// Run in the page; written as text, since these scripts are type-checked without the DOM's types.
const SETTLED = `(async () => {
  await document.fonts.ready;
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
})()`;

/** Each field and message line of the screen: its tag, attributes (less the scoping classes) and text. */
const fieldsOf = (segment: string) => `[
  ...document.querySelectorAll('[data-screen="${segment}"]:not([inert]) :is(input, textarea, select, .field-error)'),
].map((element) => {
  const attributes = [...element.attributes].map(({ name, value }) =>
    name === 'class' ? 'class=' + value.split(/\\s+/).filter((c) => c && !c.startsWith('svelte-')).sort().join(' ') : name + '=' + value,
  );
  return element.tagName + ' ' + attributes.sort().join(' ') + ' | ' + element.textContent;
})`;

interface Sight {
  png: Buffer;
  /** Each field and message line: its tag and attributes, as one line of text. */
  fields: string[];
}

/** Opens a screen by its address past the phone check, lets it settle, and pictures it. */
async function look(page: Page, server: TestServer, scene: Scene): Promise<Sight> {
  await page.goto(server.url);
  const verification = page.getByRole('dialog', { name: 'Verify your phone' });
  await verification.getByRole('button', { name: 'Cancel' }).click();
  await verification.waitFor({ state: 'hidden' });
  await page.goto(`${server.url}/#/${scene.segment}`);
  const screen = page.locator(`[data-screen="${scene.segment}"]:not([inert])`);
  await screen.waitFor();
  await scene.act?.(screen);
  await page.evaluate(SETTLED);
  const fields = (await page.evaluate(fieldsOf(scene.segment))) as string[];
  // The same frame in both builds: the field the last step left focused is left as it was.
  return { png: await page.screenshot({ animations: 'disabled', caret: 'hide' }), fields };
}

/** How many pixels differ, and a picture of them (white where they do), or null when none does. */
async function difference(before: Buffer, after: Buffer): Promise<{ count: number; mask: Buffer | null }> {
  const [a, b] = await Promise.all(
    [before, after].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (!a || !b || a.info.width !== b.info.width || a.info.height !== b.info.height)
    return { count: Number.POSITIVE_INFINITY, mask: null };
  const { width, height } = a.info;
  const mask = Buffer.alloc(width * height);
  let count = 0;
  for (let pixel = 0; pixel < width * height; pixel++) {
    const at = pixel * 4;
    if (a.data.readUInt32BE(at) !== b.data.readUInt32BE(at)) {
      mask[pixel] = 255;
      count++;
    }
  }
  if (count === 0) return { count, mask: null };
  return {
    count,
    mask: await sharp(mask, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer(),
  };
}

async function main(): Promise<number> {
  const base = process.argv[2] ?? 'HEAD';
  const work = mkdtempSync(join(tmpdir(), 'lotvane-compare-'));
  const baseTree = join(work, 'tree');
  const out = join(root, 'test-results', `screen-compare-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(out, { recursive: true });
  const servers: TestServer[] = [];
  try {
    execFileSync('git', ['worktree', 'add', '--detach', baseTree, base], { cwd: root, stdio: 'ignore' });
    symlinkSync(join(root, 'node_modules'), join(baseTree, 'node_modules'));
    buildApp(baseTree, join(work, 'base-app'));
    buildApp(root, join(work, 'current-app'));
    const [before, after] = await Promise.all(
      ['base-app', 'current-app'].map((app) => startTestServer({ appDir: join(work, app) })),
    );
    servers.push(before!, after!);
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    let differing = 0;
    try {
      for (const scene of SCENES) {
        const sights: Sight[] = [];
        try {
          for (const server of [before!, after!]) {
            const context = await browser.newContext(PHONE);
            sights.push(await look(await context.newPage(), server, scene));
            await context.close();
          }
        } catch (error) {
          differing++;
          const build = sights.length === 0 ? 'base' : 'current';
          console.log(`FAILED   ${scene.name} in the ${build} build: ${String(error)}`);
          continue;
        }
        const [then, now] = sights as [Sight, Sight];
        writeFileSync(join(out, `${scene.name}-base.png`), then.png);
        writeFileSync(join(out, `${scene.name}-current.png`), now.png);
        const { count, mask } = await difference(then.png, now.png);
        if (mask) writeFileSync(join(out, `${scene.name}-diff.png`), mask);
        const fieldsDiffer = JSON.stringify(then.fields) !== JSON.stringify(now.fields);
        if (count > 0 || fieldsDiffer) differing++;
        const found = [count > 0 ? `${count} pixels` : '', fieldsDiffer ? 'fields' : ''].filter(Boolean);
        console.log(
          `${found.length === 0 ? 'same' : 'DIFFERS'}  ${scene.name} (${now.fields.length} fields and lines) ${found.join(', ')}`.trimEnd(),
        );
        if (fieldsDiffer)
          console.log(`  was:\n    ${then.fields.join('\n    ')}\n  now:\n    ${now.fields.join('\n    ')}`);
      }
    } finally {
      await browser.close();
    }
    console.log(`${SCENES.length - differing} of ${SCENES.length} screens as at ${base}; pictures in ${out}`);
    return differing === 0 ? 0 : 1;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    spawnSync('git', ['worktree', 'remove', '--force', baseTree], { cwd: root, stdio: 'ignore' });
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
