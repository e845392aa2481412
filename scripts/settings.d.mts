/**
 * Gives TypeScript code the types of the settings helpers, which are themselves written in plain
 * JavaScript.
 */
export function parseDotenv(text: string): Record<string, string>;
export function ensureDotenv(path?: string, env?: Record<string, string | undefined>): void;
export function readSettings(): Record<string, string | undefined>;
export function appBuildEnv(settings: Record<string, string | undefined>): Record<string, string>;
