import { chmodSync, mkdirSync } from 'node:fs';

/** Makes the data folder if needed, readable by the server's own user alone (narrowing an older one). */
export function keepFolderPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}
