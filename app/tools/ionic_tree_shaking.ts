import type { Plugin } from 'vite';

const coreComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// Wrapper factories that @ionic/react calls at its top level without marking the call pure.
const unmarkedFactories = /= (createForwardRef|createReactComponent|React\.memo)\(/g;

/**
 * Lets the bundler drop the Ionic components the app does not draw. Ionic's component
 * modules only define their element when asked to, but their package does not say so, and
 * @ionic/react builds a few wrappers in calls the bundler must otherwise assume do something.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'brivaro:ionic-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core') && !importer?.match(coreComponents)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !coreComponents.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      return { code: code.replace(unmarkedFactories, '= /*@__PURE__*/ $1('), map: null };
    },
  };
}
