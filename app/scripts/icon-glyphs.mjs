// The icon font's glyph map holds about 7,000 names (49 KiB of the web's first load, gzipped) where
// the app draws a few dozen. This writes src/ui/iconGlyphs.json with only the names that appear as
// string literals in our sources or in react-native-paper's (which draws its own: a field's clear
// button, an accordion's chevron). A literal that only happens to be a glyph name costs a few bytes;
// a name left out would draw as a box, so `--check` (part of npm test) fails while the file is stale.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const outFile = join(appDir, 'src', 'ui', 'iconGlyphs.json');

const glyphFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const paperDir = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

function* sourceFiles(dir, extensions) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path, extensions);
    else if (extensions.some((extension) => entry.name.endsWith(extension))) yield path;
  }
}

/** The subset: every glyph whose name is written as a string literal in the given files. */
export function usedGlyphs(files, glyphs) {
  const used = {};
  const literal = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
  for (const file of files) {
    for (const [, , name] of readFileSync(file, 'utf8').matchAll(literal)) {
      if (Object.hasOwn(glyphs, name)) used[name] = glyphs[name];
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => a.localeCompare(b)));
}

const glyphs = JSON.parse(readFileSync(glyphFile, 'utf8'));
const files = [...sourceFiles(join(appDir, 'src'), ['.ts', '.tsx']), ...sourceFiles(paperDir, ['.js'])];
const text = `${JSON.stringify(usedGlyphs(files, glyphs), null, 2)}\n`;

if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(outFile, 'utf8');
  } catch {}
  if (current !== text) {
    process.stderr.write(
      'src/ui/iconGlyphs.json is out of date with the icon names in use: run node app/scripts/icon-glyphs.mjs\n',
    );
    process.exit(1);
  }
  process.stdout.write(
    `src/ui/iconGlyphs.json is current (${Object.keys(JSON.parse(text)).length} icons).\n`,
  );
} else {
  writeFileSync(outFile, text);
  process.stdout.write(`Wrote src/ui/iconGlyphs.json with ${Object.keys(JSON.parse(text)).length} icons.\n`);
}
