// Expo's preset, plus two changes to what the web and release builds pull in, and one for Jest.
const path = require('node:path');

const here = path.dirname(module.filename);
const PAPER = 'react-native-paper';

// Release builds: Paper's own rewrite turns `import { Button } from 'react-native-paper'` into
// Button's module instead of the whole kit. Its list lacks a few names, and one of those alone
// would bring the kit's index back, so they are moved here first.
const PAPER_EXTRA = {
  MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme`,
};

function paperExtraImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath) {
        const node = importPath.node;
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        const moved = node.specifiers.filter(
          (s) =>
            t.isImportSpecifier(s) &&
            s.importKind !== 'type' &&
            Object.hasOwn(PAPER_EXTRA, s.imported.name),
        );
        if (moved.length === 0) return;
        const added = moved.map((s) =>
          t.importDeclaration(
            [t.importSpecifier(s.local, t.identifier(s.imported.name))],
            t.stringLiteral(PAPER_EXTRA[s.imported.name]),
          ),
        );
        const rest = node.specifiers.filter((s) => !moved.includes(s));
        if (rest.length === 0) {
          importPath.replaceWithMultiple(added);
        } else {
          node.specifiers = rest;
          importPath.insertAfter(added);
        }
      },
    },
  };
}

// Web: the icon set draws from the cut of its font that scripts/icons.mjs makes (only the glyphs
// the app uses, a few dozen KB instead of 1.3 MB), with the name map to match.
const ICON_SET = /@expo[\\/]vector-icons[\\/]build[\\/]MaterialCommunityIcons\.js$/;
const ICON_SUBSET = [
  [/\/MaterialCommunityIcons\.ttf$/, path.join(here, 'assets/icons/material-community.ttf')],
  [/\/MaterialCommunityIcons\.json$/, path.join(here, 'assets/icons/material-community.json')],
];

function webIconSubset({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath, state) {
        const file = state.filename ?? '';
        if (!ICON_SET.test(file)) return;
        const subset = ICON_SUBSET.find(([full]) => full.test(importPath.node.source.value));
        if (subset === undefined) return;
        const relative = path.relative(path.dirname(file), subset[1]).split(path.sep).join('/');
        importPath.node.source = t.stringLiteral(relative);
      },
    },
  };
}

// Jest: Node's own import() is not available to the modules Jest runs, so the CommonJS transform
// turns each one into a require behind a promise (the flag its dynamic-import plugin would set),
// much as a native build bundles a page's chunk inline.
function importAsRequire() {
  return {
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [webIconSubset] : [],
    env: {
      production: {
        plugins: [paperExtraImports, `${PAPER}/babel`],
      },
      test: { plugins: [importAsRequire] },
    },
  };
};
