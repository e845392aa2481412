import { createBrowserDatabaseProvider } from '../../../src/providers/database-browser';
import type { DatabaseProvider } from '../../../src/providers/database-provider';

declare global {
  interface Window {
    db: DatabaseProvider;
  }
}

// The app's own provider on its own worker, reachable by the browser test.
window.db = createBrowserDatabaseProvider();
window.db.onAvailabilityChange((availability) => {
  document.getElementById('state')!.textContent = availability;
});
