// The server runs from its compiled JavaScript (dist/) under `npm start`, and from its
// TypeScript source under the tests and tools (tsx). Worker threads and modules loaded by
// address must be named in the form the server is running from.

const fromSource = import.meta.url.endsWith('.ts');

/** The module `name` (no extension) in the folder of `base` (an import.meta.url). */
export function siblingModule(name: string, base: string): URL {
  return new URL(`./${name}${fromSource ? '.ts' : '.js'}`, base);
}

/**
 * A JavaScript expression, for a worker's eval'd source, whose promise settles once `module`
 * is imported. A TypeScript module needs tsx registered first: a worker thread does not
 * inherit its parent's loader.
 */
export function importExpression(module: URL): string {
  const address = JSON.stringify(module.href);
  if (!module.pathname.endsWith('.ts')) return `import(${address})`;
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  return `import(${loader}).then(({ register }) => { register(); return import(${address}); })`;
}
