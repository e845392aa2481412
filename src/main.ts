import type { StartedApp } from './app/start-app';
import { startVerification, type VerificationServices } from './app/start-verification';
import './framework/theme.css';

// This script holds what the verification screens need and no more. The rest of the app follows
// once they are drawn, while the dealer types, or at once for a dealer whose session was kept.
let app: Promise<StartedApp> | undefined;
const loadApp = (): Promise<StartedApp> =>
  (app ??= import('./app/start-app').then((module) => module.startApp(verificationServices)));

const verificationServices: VerificationServices = startVerification({
  // The database engine downloads while the dealer types.
  screenDrawn: () => void loadApp().then((started) => started.database.warmUp()),
  // The engine came with the earlier visit, and the stored profile and catalogue are read next.
  sessionKept: () => void loadApp().then((started) => started.database.open()),
});
