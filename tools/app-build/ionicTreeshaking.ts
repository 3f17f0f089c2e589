import MagicString from "magic-string";
import type { Plugin } from "vite";

/**
 * Ionic's packages declare no `sideEffects`, and `@ionic/react`'s index imports every component, so without
 * this the bundle holds all of them. Their modules only define what is imported from them (each React
 * component defines its custom element when it is used); their style sheets are the exception.
 */
const ionicWithoutSideEffects =
  /\/node_modules\/(@ionic\/(core|react)|ionicons|@stencil\/core)\/.*\.[cm]?js$/;

/** The bundle's tree-shaking, which keeps only the parts of Ionic the app uses. */
export const ionicTreeshake = {
  moduleSideEffects: (id: string) => !ionicWithoutSideEffects.test(id),
  // The React bindings wrap each component at the top of their one module without marking the call pure.
  manualPureFunctions: ["createReactComponent", "createForwardRef"],
};

const ionicReactIndex = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const reactSuperclass = /\bextends React\.(Component|PureComponent)\b/g;
const reactMemo = /\bReact\.memo\(/g;
const localName = (superclass: string) => `IonicReact${superclass}Base`;

/**
 * Lets the bundler drop the parts of `@ionic/react` the app never draws: the tabs, tab bar, router outlet and
 * back button, and the web components they render, some 40 KB of the first chunk. The bundler cannot tell
 * that reading a member of React's CommonJS namespace has no side effect, so it kept every class declared as
 * `extends React.Component` (or `PureComponent`) and every top-level `React.memo(…)`, used or not. Here the
 * classes extend local names holding the same superclasses, read once at the top of the module, and the
 * `React.memo` calls are marked pure.
 */
export function ionicReactUnusedPartsDropped(): Plugin {
  return {
    name: "kerbside-ionic-react-unused-parts",
    apply: "build",
    transform(code, id) {
      if (!ionicReactIndex.test(id)) return null;
      const rewritten = new MagicString(code);
      const superclasses = new Set<string>();
      for (const match of code.matchAll(reactSuperclass)) {
        const superclass = match[1] as string;
        superclasses.add(superclass);
        rewritten.overwrite(match.index, match.index + match[0].length, `extends ${localName(superclass)}`);
      }
      for (const match of code.matchAll(reactMemo)) rewritten.appendLeft(match.index, "/*@__PURE__*/ ");
      // Imports are hoisted, so React is bound before these lines run, wherever its import statement stands.
      for (const superclass of superclasses) {
        rewritten.prepend(`const ${localName(superclass)} = React.${superclass};\n`);
      }
      if (!rewritten.hasChanged()) return null;
      return { code: rewritten.toString(), map: rewritten.generateMap({ hires: true, source: id }) };
    },
  };
}
