// Expo's preset, plus three changes to what the web and release builds pull in, and one for Jest.
const fs = require('node:fs');
const path = require('node:path');

const here = path.dirname(module.filename);
const PAPER = 'react-native-paper';

// Release builds: Paper's own rewrite turns `import { Button } from 'react-native-paper'` into
// Button's module instead of the whole kit. Its list lacks a few names, and one of those alone
// would bring the kit's index back, so they are moved here first.
const PAPER_EXTRA = {
  MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme`,
};

/**
 * Moves the value names of an import, one declaration each, to the module `moveTo` names for
 * them (`{ source, name }`, or null to leave the name where it is).
 */
function moveNamedImports(t, importPath, moveTo) {
  const node = importPath.node;
  const moved = [];
  const rest = [];
  for (const s of node.specifiers) {
    const to = t.isImportSpecifier(s) && s.importKind !== 'type' ? moveTo(s.imported.name) : null;
    if (to === null) {
      rest.push(s);
      continue;
    }
    moved.push(
      t.importDeclaration(
        [t.importSpecifier(s.local, t.identifier(to.name))],
        t.stringLiteral(to.source),
      ),
    );
  }
  if (moved.length === 0) return;
  if (rest.length === 0) {
    importPath.replaceWithMultiple(moved);
  } else {
    node.specifiers = rest;
    importPath.insertAfter(moved);
  }
}

function paperExtraImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath) {
        const node = importPath.node;
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        moveNamedImports(t, importPath, (name) =>
          Object.hasOwn(PAPER_EXTRA, name) ? { source: PAPER_EXTRA[name], name } : null,
        );
      },
    },
  };
}

// Release builds: a named import of the query layer's packages is read from the module that
// defines it, not from the package's index, which imports every hook, observer and persister
// of the layer (and the core's index with it) into the first script that names one of them.
// The map comes from the indexes themselves; a name it lacks (a type, say) stays on its import.
const NAMED_MODULE_PACKAGES = new Set([
  '@tanstack/query-core',
  '@tanstack/react-query',
  '@tanstack/query-persist-client-core',
  '@tanstack/react-query-persist-client',
]);
const namedModules = new Map();

/** A package's exported names, each with the file and name that define it. */
function exportsOf(pkg) {
  if (namedModules.has(pkg)) return namedModules.get(pkg);
  const { parse } = require('@babel/parser');
  const dir = path.dirname(require.resolve(`${pkg}/package.json`, { paths: [here] }));
  const index = path.join(dir, require(`${pkg}/package.json`).exports['.'].import.default);
  const local = new Map();
  const names = new Map();
  const from = (source) => path.resolve(path.dirname(index), source);
  for (const node of parse(fs.readFileSync(index, 'utf8'), { sourceType: 'module' }).program.body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers)
        if (s.type === 'ImportSpecifier')
          local.set(s.local.name, { file: from(node.source.value), name: s.imported.name });
    } else if (node.type === 'ExportNamedDeclaration') {
      for (const s of node.specifiers) {
        const defined = node.source
          ? { file: from(node.source.value), name: s.local.name }
          : local.get(s.local.name);
        if (defined) names.set(s.exported.name, defined);
      }
    } else if (node.type === 'ExportAllDeclaration') {
      for (const [name, defined] of exportsOf(node.source.value)) names.set(name, defined);
    }
  }
  namedModules.set(pkg, names);
  return names;
}

function namedModuleImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath, state) {
        const node = importPath.node;
        if (!NAMED_MODULE_PACKAGES.has(node.source.value) || node.importKind === 'type') return;
        const names = exportsOf(node.source.value);
        const importer = path.dirname(state.filename ?? path.join(here, 'index.ts'));
        moveNamedImports(t, importPath, (name) => {
          const defined = names.get(name);
          if (defined === undefined) return null;
          const source = path.relative(importer, defined.file).split(path.sep).join('/');
          return { source: source.startsWith('.') ? source : `./${source}`, name: defined.name };
        });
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
        plugins: [paperExtraImports, `${PAPER}/babel`, namedModuleImports],
      },
      test: { plugins: [importAsRequire] },
    },
  };
};
