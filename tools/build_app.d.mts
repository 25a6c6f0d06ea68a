/**
 * Types build_app.mjs for TypeScript callers; a replacement build may be synchronous.
 */
export function appInputs(root: string): string[];
export function buildApp(options?: {
  root?: string;
  force?: boolean;
  build?: (root: string) => void | Promise<void>;
}): Promise<boolean>;
