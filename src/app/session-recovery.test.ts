/*
 * Checks when a refused session leads to recovery and when it is ignored. The fake navigation
 * holds each root change open until the test lets it land, so further refusals can be sent while a
 * recovery is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionRecovery } from './session-recovery';

/** A verification service holding one session, and a stack whose root changes land when the test says. */
function recovery(session: string | null = 'live') {
  // `session()` reads `current` on every call, so `forget` or a test can change the session
  // midway.
  const verification = {
    current: session,
    session: () => verification.current,
    forget: vi.fn(async () => void (verification.current = null)),
  };
  const landed: (() => void)[] = [];
  const nav = {
    setRoot: vi.fn(
      (_name: string) => new Promise<undefined>((resolve) => landed.push(() => resolve(undefined))),
    ),
  };
  // `setImmediate` runs after pending promise callbacks, so chained steps are done by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Lets the next root change land. */
  const land = async () => {
    // The first wait lets `forget` finish and `setRoot` queue its resolver; without it there would
    // be nothing to release. The second lets the recovering flag clear.
    await settle();
    landed.shift()?.();
    await settle();
  };
  return { service: new SessionRecovery({ verification, nav }), verification, nav, land };
}

describe('SessionRecovery', () => {
  it('drops the refused session, then makes the phone verification screen the root', async () => {
    const { service, verification, nav, land } = recovery();
    service.sessionRejected('live');
    await land();
    expect(verification.forget).toHaveBeenCalledOnce();
    expect(verification.forget).toHaveBeenCalledBefore(nav.setRoot);
    expect(nav.setRoot.mock.calls).toEqual([['AccountkitPage']]);
  });

  it('answers calls refused together once', async () => {
    const { service, verification, nav, land } = recovery();
    service.sessionRejected('live');
    // Stopped by the recovering flag. After landing, 'live' no longer equals the dropped session,
    // so the third call is stopped by the comparison instead.
    service.sessionRejected('live');
    await land();
    service.sessionRejected('live');
    // Sent while the recovery was on its way, after the session was dropped.
    service.sessionRejected(null);
    expect(verification.forget).toHaveBeenCalledOnce();
    expect(nav.setRoot).toHaveBeenCalledOnce();
  });

  it('ignores a refusal of an older session once a new one is kept', () => {
    const { service, verification, nav } = recovery('new');
    // The check is synchronous, so nothing needs to land.
    service.sessionRejected('old');
    expect(verification.forget).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('recovers again when the next session is refused in turn', async () => {
    const { service, verification, nav, land } = recovery();
    service.sessionRejected('live');
    await land();
    // Stands for a new verification; the second recovery also needs the flag cleared by the first.
    verification.current = 'next';
    service.sessionRejected('next');
    await land();
    expect(verification.forget).toHaveBeenCalledTimes(2);
    expect(nav.setRoot).toHaveBeenCalledTimes(2);
  });

  it('ignores a request sent without a session: whatever dropped it leads to verification already', () => {
    const { service, verification, nav } = recovery(null);
    // Here null equals the current session, so only the explicit null check prevents a recovery.
    service.sessionRejected(null);
    expect(verification.forget).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});
