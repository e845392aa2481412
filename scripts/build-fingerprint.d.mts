/**
 * Gives TypeScript callers the types of the plain JavaScript module that fingerprints build
 * inputs.
 */
export const BUILD_INPUTS: readonly string[];
export const FINGERPRINT_FILE: string;
export function buildFingerprint(options: {
  root?: string;
  buildEnv: Record<string, string>;
  nodeVersion?: string;
}): string;
export function builtFrom(outDir: string, fingerprint: string): boolean;
export function buildUnlessCurrent(options: {
  root?: string;
  outDir?: string;
  buildEnv: Record<string, string>;
  nodeVersion?: string;
  /**
   * Must finish synchronously: a returned promise would be truthy and count as success.
   */
  build: () => boolean;
}): { built: boolean; ok: boolean };
