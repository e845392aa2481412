/** The Web Lock that the one tab owning the database holds for as long as its worker lives. */
export const DATABASE_LOCK = 'lotvane-database';

const forever = () => new Promise<never>(() => {});

/**
 * Resolves once this context holds the database lock. When another tab holds it, `onBlocked` is
 * called at once and the lock is waited for (it frees when that tab closes).
 */
export function holdDatabaseLock(locks: LockManager, onBlocked: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const keep = () => {
      resolve();
      return forever();
    };
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onBlocked();
        locks.request(DATABASE_LOCK, keep).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
