// What the exported JavaScript weighs: whole files, and the modules inside them from their source maps.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Level 9, as a static host that pre-compresses would serve it. */
export const gzipBytes = (data) => gzipSync(data, { level: 9 }).length;

/** Every script the export holds, with its raw and gzipped bytes. */
export function exportedScripts(dir) {
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) {
        const data = readFileSync(full);
        found.push({ path: full, raw: data.length, gzip: gzipBytes(data) });
      }
    }
  };
  walk(join(dir, '_expo'));
  return found;
}

/** The export's file behind a script address the page fetched. */
export function fileForUrl(dir, url) {
  const file = join(dir, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(dir) || !existsSync(file))
    throw new Error(`${url} is not a file of the export in ${dir}`);
  return file;
}

/** "react-native-paper", "@expo/vector-icons", or "app" for our own sources. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.startsWith('/app/') ? 'app' : '(runtime)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Where a source's package is installed ("node_modules/a/node_modules/b"); null for ours. */
function installOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return source.slice(0, at).replace(/^.*?(?=node_modules\/|$)/, '') + `node_modules/${name}`;
}

/** A source as the tables show it: the package path, or ours from the workspace root. */
const nameOf = (source) =>
  source
    .replace(/^.*?\/node_modules\//, '')
    .replace(/^\//, '')
    .replace(/\?.*$/, '');

/**
 * The modules in the scripts, each with its generated code gzipped on its own. Metro writes every
 * module as one `__d(factory, id, deps)` from the start of a line, in the order of the source map's
 * `sources`, after the prelude's own sources; that order names modules that have no mappings at all
 * (JSON files such as icon glyph maps). The code outside the modules (prelude, runtime, start calls)
 * counts as "(runtime)". Compressing a module alone loses the context the whole file gives, so the
 * figures add up to more than the file's gzipped size: they rank modules and show what a change
 * costs, rather than sum exactly.
 */
export function modulesOf(files) {
  const modules = [];
  let runtime = '';
  for (const file of files) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) throw new Error(`${file} has no source map beside it`);
    const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
    const lines = readFileSync(file, 'utf8').split('\n');
    const found = [];
    for (let start = 0; start < lines.length; start += 1) {
      if (!lines[start].startsWith('__d(')) {
        runtime += `${lines[start]}\n`;
        continue;
      }
      let end = start + 1;
      while (end < lines.length && !/^(__d\(|__r\(|\/\/# )/.test(lines[end])) end += 1;
      const text = `${lines.slice(start, end).join('\n')}\n`;
      const id = /,(\d+),\[[\d,]*\]\);?\s*$/.exec(text);
      found.push({ text, id: id ? Number(id[1]) : null });
      start = end - 1;
    }
    const first = sources.length - found.length;
    if (first < 0) throw new Error(`${file}: more modules than its source map has sources`);
    found.forEach((module, k) => {
      const source = sources[first + k];
      modules.push({
        ...module,
        name: nameOf(source),
        package: packageOf(source),
        install: installOf(source),
      });
    });
  }
  if (runtime) modules.push({ text: runtime, id: null, name: '(runtime)', package: '(runtime)' });
  return modules.map((module) => ({
    ...module,
    raw: Buffer.byteLength(module.text),
    gzip: gzipBytes(module.text),
  }));
}

/** The modules by package, each package's code gzipped together, largest first. */
export function packagesOf(modules) {
  const byPackage = new Map();
  for (const module of modules)
    byPackage.set(module.package, [...(byPackage.get(module.package) ?? []), module.text]);
  return [...byPackage]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, modules: texts.length, raw: Buffer.byteLength(text), gzip: gzipBytes(text) };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * Packages that the scripts hold more than once, from different install folders (two versions
 * that npm could not share): each copy is code the browser fetches twice.
 */
export function copiesOf(modules) {
  const installs = new Map();
  for (const module of modules) {
    if (module.install === null || module.install === undefined) continue;
    const seen = installs.get(module.package) ?? new Map();
    seen.set(module.install, (seen.get(module.install) ?? '') + module.text);
    installs.set(module.package, seen);
  }
  return [...installs]
    .filter(([, seen]) => seen.size > 1)
    .map(([name, seen]) => ({
      name,
      copies: [...seen].map(([install, text]) => ({ install, gzip: gzipBytes(text) })),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
