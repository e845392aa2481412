import type { Environment } from 'vitest/environments';

/**
 * Runs page and provider logic in Node while Svelte compiles it as client code, so that
 * `$state` proxies and effects behave as they do in the browser.
 */
export default {
  name: 'runes',
  viteEnvironment: 'client',
  setup() {
    return { teardown() {} };
  },
} satisfies Environment;
