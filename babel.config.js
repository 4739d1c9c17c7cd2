// Expo's preset, plus Paper's import rewrite in release builds: `import { Button } from
// 'react-native-paper'` then pulls in Button's own module instead of the whole kit.
const PAPER = 'react-native-paper';

// Names Paper's rewrite does not know; left alone, one of them brings back the kit's index.
const PAPER_EXTRA = {
  MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme`,
};

function paperExtraImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== PAPER || path.node.importKind === 'type') return;
        const moved = path.node.specifiers.filter(
          (s) =>
            t.isImportSpecifier(s) && s.importKind !== 'type' && s.imported.name in PAPER_EXTRA,
        );
        if (moved.length === 0) return;
        const rest = path.node.specifiers.filter((s) => !moved.includes(s));
        const added = moved.map((s) =>
          t.importDeclaration(
            [t.importSpecifier(s.local, t.identifier(s.imported.name))],
            t.stringLiteral(PAPER_EXTRA[s.imported.name]),
          ),
        );
        if (rest.length === 0) {
          path.replaceWithMultiple(added);
        } else {
          path.node.specifiers = rest;
          path.insertAfter(added);
        }
      },
    },
  };
}

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [paperExtraImports, `${PAPER}/babel`],
      },
    },
  };
};
