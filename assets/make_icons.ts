/**
 * The app's icon font: the glyphs of the Material Design icons that the app and its toolkit name,
 * cut out of the full font (1.3 MB, over 7,000 icons) into `assets/icons.ttf`, with their names and
 * code points in `assets/icons.json`: `npm run icons`. Run it after naming a new icon; a test checks
 * that the committed files hold every icon the sources name.
 *
 * The names are the string literals of the app's sources (src/, tests left out) and of the
 * toolkit's sources (react-native-paper and react-native-paper-dates: the icons they draw on their
 * own, such as a menu's arrow or a chip's check) that are icon names. A literal that happens to be
 * an icon name and is never drawn costs a few hundred bytes; an icon named only at run time from
 * pieces would be missed, so icons are always named whole.
 */
import fs from 'node:fs';
import path from 'node:path';

import { subsetFont } from './icon_font';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const FONT_FILE = path.join(ROOT, 'assets', 'icons.ttf');
export const MAP_FILE = path.join(ROOT, 'assets', 'icons.json');

/**
 * Where icon names are looked for: the app's drawn layers and the toolkit's sources. The calls,
 * records and core of the app draw nothing, and their words ('post', 'read') are not icons.
 */
const SOURCES = [
  ...['app', 'navigation', 'screens', 'theme', 'widgets', 'hooks'].map((layer) =>
    path.join(ROOT, 'src', layer),
  ),
  path.join(ROOT, 'node_modules', 'react-native-paper', 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'src'),
];

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory())
        return entry.name === '__tests__' || entry.name === '__mocks__' ? [] : sourceFiles(full);
      return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
    });
}

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
}

/** Every icon name that the sources spell out as a string literal, sorted. */
/** A source without its comments: a word quoted in a comment (`null`, `at`) names no icon. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

export function namedIcons(glyphs: Record<string, number> = fullGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    for (const match of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** The glyph map of `names` and the font that draws them. */
export function makeIcons(names: readonly string[]): { map: Record<string, number>; font: Buffer } {
  const full = fullGlyphMap();
  const map: Record<string, number> = {};
  for (const name of names) map[name] = full[name];
  const codePoints = [...new Set(Object.values(map))].sort((a, b) => a - b);
  return { map, font: subsetFont(fs.readFileSync(FULL_FONT), codePoints) };
}

if (require.main === module) {
  const { map, font } = makeIcons(namedIcons());
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  process.stdout.write(
    `${Object.keys(map).length} icons, ${(font.length / 1024).toFixed(1)} KB: ${path.relative(ROOT, FONT_FILE)}, ${path.relative(ROOT, MAP_FILE)}\n`,
  );
}
