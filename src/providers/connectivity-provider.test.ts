/*
 * Replays short sequences of network and call events on ConnectivityProvider and compares the
 * final `offline` value. A hand-driven network status plays the device, while call outcomes are
 * reported straight to the provider.
 */
import { describe, expect, it } from 'vitest';
import { ManualNetworkStatus } from '../platform/network-status';
import { ConnectivityProvider } from './connectivity-provider.svelte';

type Step = 'device offline' | 'device online' | 'answered' | 'unanswered';

describe('ConnectivityProvider', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['a device with a network', true, [], false],
    ['a device that starts without a network', false, [], true],
    ['a device that loses its network', true, ['device offline'], true],
    ['a device whose network comes back', false, ['device online'], false],
    ['a call without an answer', true, ['unanswered'], true],
    ['an answer after a call without one', true, ['unanswered', 'answered'], false],
    ['the network coming back after a call without an answer', true, ['unanswered', 'device online'], false],
    ['an answer while the device reports no network', true, ['device offline', 'answered'], true],
  ])('%s', (_case, onLine, steps, offline) => {
    const status = new ManualNetworkStatus(onLine);
    const connectivity = new ConnectivityProvider(status);
    for (const step of steps) {
      if (step === 'device offline') status.set(false);
      else if (step === 'device online') status.set(true);
      else if (step === 'answered') connectivity.answered();
      else connectivity.unanswered();
    }
    // Two separate flags feed this value. After 'device offline' then 'answered' it stays true,
    // since an answer clears only the server flag; 'device online' clears both.
    expect(connectivity.offline).toBe(offline);
  });
});
