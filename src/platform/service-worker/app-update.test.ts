import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { AppUpdate } from './app-update.svelte';

function registered() {
  let options: RegisterSWOptions = {};
  const takeOver = vi.fn(async (_reloadPage?: boolean) => {});
  const register = vi.fn((given: RegisterSWOptions) => {
    options = given;
    return takeOver;
  });
  const update = new AppUpdate();
  update.register(register);
  // Reads `options` when called, not when built: `register` has replaced the initial empty object
  // by then.
  return { update, register, takeOver, newVersion: () => options.onNeedRefresh?.() };
}

describe('AppUpdate', () => {
  it('registers once and offers nothing until a new version waits', () => {
    const { update, register, takeOver } = registered();
    update.register(register);
    expect(register).toHaveBeenCalledOnce();
    expect(update.ready).toBe(false);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it.each([
    ['reload', true],
    ['later', false],
  ] as const)('a waiting version is offered; "%s" puts the offer away', async (choice, tookOver) => {
    const { update, takeOver, newVersion } = registered();
    newVersion();
    expect(update.ready).toBe(true);
    await update[choice]();
    expect(update.ready).toBe(false);
    // Choosing 'reload' must call the spy exactly once, with `true`; 'later' must leave it
    // uncalled.
    expect(takeOver.mock.calls).toEqual(tookOver ? [[true]] : []);
  });
});
