// The app's Node platform files are named `*.node.ts`, which Node would take for native addons
// when imported without the extension; benches that run the test platform in Node load this.
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, next) {
    if (/\/platform\/[a-z_]+\.node$/.test(specifier)) return next(`${specifier}.ts`, context);
    return next(specifier, context);
  },
});
