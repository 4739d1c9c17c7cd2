// The web build draws its icons from a cut of the Material Community font holding only the glyphs
// the app can show (the whole font is 1.3 MB). The glyphs are the icon names written in src/ and
// the ones the UI kit picks by itself (close, chevrons, check boxes…).
//
//   node scripts/icons.mjs           writes the cut font and its name → code point map
//   node scripts/icons.mjs --check   fails when a name in use is missing from them
//
// Names are found as string literals, so an icon name must be written whole in the source
// (`cond ? 'heart' : 'heart-outline'`, never built from pieces).
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFont } from 'fonteditor-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FULL_FONT = join(iconsDir, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = join(iconsDir, 'glyphmaps/MaterialCommunityIcons.json');
const OUT_DIR = join(root, 'assets/icons');
export const SUBSET_FONT = join(OUT_DIR, 'material-community.ttf');
export const SUBSET_MAP = join(OUT_DIR, 'material-community.json');

const PAPER = join(root, 'node_modules/react-native-paper/lib/module');
// The font's own release date, so that writing it again gives the same bytes.
const FONT_DATE = Date.UTC(2024, 0, 1);

function files(dir, keep) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const LITERAL = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;
// Where a literal is surely meant as an icon: a name there that the font lacks is a typo.
const ICON_PROP = /\b(?:icon|source)\s*[=:]\s*\{?\s*(?:[^'"`{}]*\?\s*)?['"`]([a-z0-9-]+)['"`]/g;

/** The icon names that the app's code and the UI kit's code can draw, by file. */
export function namesInUse(fullMap) {
  const used = new Map();
  const unknown = [];
  const sources = [
    ...files(join(root, 'src'), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)),
    ...files(PAPER, (name) => name.endsWith('.js')),
  ];
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    const where = relative(root, file);
    for (const match of text.matchAll(LITERAL)) {
      const name = match[1] ?? match[2] ?? match[3];
      if (Object.hasOwn(fullMap, name) && !used.has(name)) used.set(name, where);
    }
    if (file.startsWith(PAPER)) continue;
    for (const match of text.matchAll(ICON_PROP)) {
      if (!Object.hasOwn(fullMap, match[1])) unknown.push(`${where}: "${match[1]}"`);
    }
  }
  return { used, unknown };
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function write(fullMap, used) {
  const names = [...used.keys()].sort();
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const font = createFont(readFileSync(FULL_FONT), {
    type: 'ttf',
    subset: [...new Set(Object.values(map))],
    hinting: true,
  });
  const data = font.get();
  data.head.created = FONT_DATE;
  data.head.modified = FONT_DATE;
  font.set(data);
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(SUBSET_FONT, font.write({ type: 'ttf', hinting: true, toBuffer: true }));
  writeFileSync(SUBSET_MAP, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${names.length} icons → ${relative(root, SUBSET_FONT)}`);
}

function check(used) {
  const map = readJson(SUBSET_MAP);
  const font = createFont(readFileSync(SUBSET_FONT), { type: 'ttf' }).get();
  const inFont = new Set(Object.keys(font.cmap).map(Number));
  const problems = [];
  for (const [name, where] of used) {
    if (!Object.hasOwn(map, name))
      problems.push(`"${name}" (${where}) is not in the web icon font`);
  }
  for (const [name, code] of Object.entries(map)) {
    if (!inFont.has(code))
      problems.push(`"${name}" is in the map but its glyph is not in the font`);
  }
  return problems;
}

const fullMap = readJson(FULL_MAP);
const { used, unknown } = namesInUse(fullMap);
if (unknown.length > 0) {
  console.error(`Icon names the font does not have:\n  ${unknown.join('\n  ')}`);
  process.exit(1);
}
if (process.argv.includes('--check')) {
  const problems = check(used);
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\nRun \`node scripts/icons.mjs\` to cut the font again.`);
    process.exit(1);
  }
  console.log(`All ${used.size} icon names in use are in the web icon font.`);
} else {
  write(fullMap, used);
}
