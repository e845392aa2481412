import { svelte } from '@sveltejs/vite-plugin-svelte';
import { defineConfig } from 'vitest/config';
import { compiledContract } from './scripts/answer-checks/vite-plugin.ts';
import { WAIT_FOR_STATE } from './test-support/waiting.ts';

const serverTests = {
  include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.node.test.ts'],
  environment: 'node',
  testTimeout: 30_000,
  expect: { poll: WAIT_FOR_STATE },
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [compiledContract(), svelte()],
        resolve: { conditions: ['browser'] },
        test: {
          name: 'app',
          // The bid core runs here, where the app's bundle would resolve it, and is pure either way.
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          // App code that talks to a real auction server runs in plain Node, beside the server tests,
          // or as here against one started for the run (`*.live.test.ts`).
          exclude: ['src/**/*.node.test.ts', 'src/**/*.live.test.ts'],
          environment: './test-support/runes-environment.ts',
          expect: { poll: WAIT_FOR_STATE },
        },
      },
      {
        // Page logic, runes and all, against a real auction server that plain Node starts for the run.
        plugins: [compiledContract(), svelte()],
        resolve: { conditions: ['browser'] },
        test: {
          name: 'app-live',
          include: ['src/**/*.live.test.ts'],
          environment: './test-support/runes-environment.ts',
          globalSetup: ['./test-support/live-server-setup.ts'],
          testTimeout: 30_000,
          expect: { poll: WAIT_FOR_STATE },
        },
      },
      {
        // The app's code among these tests takes the contract compiled, as in the app.
        plugins: [compiledContract()],
        test: { name: 'server', ...serverTests },
      },
      {
        // The same tests again with every test server on PostgreSQL.
        plugins: [compiledContract()],
        test: {
          name: 'server-pg',
          ...serverTests,
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts'],
          env: { TEST_DATABASE: 'postgres' },
          globalSetup: ['./server/db/postgres-global-setup.ts'],
          setupFiles: ['./server/db/postgres-test-setup.ts'],
        },
      },
    ],
  },
});
