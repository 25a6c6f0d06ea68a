/**
 * Types build.mjs for TypeScript callers; the promise tells whether it built.
 */
export function serverInputs(serverDir: string): string[];
export function buildServer(options?: {
  serverDir?: string;
  force?: boolean;
  build?: (serverDir: string) => Promise<void>;
}): Promise<boolean>;
