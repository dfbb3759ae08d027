// Weight of the built app from the build's own stats (esbuild metafile): what the start-up
// bundle and each screen's lazy chunk weigh gzip-compressed, and what they pull in.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { staticClosure as closure } from '../scripts/start-preload.mjs';

export function readStats(buildRoot) {
  return JSON.parse(readFileSync(join(buildRoot, 'browser-stats.json'), 'utf8'));
}

/**
 * `gzipOf(file name)` gives the compressed size the server sends. The start-up bundle is
 * main with its static imports; a screen's own chunk is its entry file; what the screen
 * loads beyond the start-up bundle is its static closure outside main's.
 */
export function weights(stats, gzipOf) {
  const outputs = stats.outputs;
  const js = Object.keys(outputs).filter((k) => k.endsWith('.js'));
  const mainKey = js.find((k) => /(^|\/)main-[^/]*\.js$/.test(k));
  if (!mainKey) throw new Error('no main chunk in the build stats');
  const start = closure(outputs, mainKey);
  const size = (files) => [...files].reduce((n, f) => n + gzipOf(basename(f)), 0);
  const screens = [];
  for (const key of js) {
    const entry = outputs[key].entryPoint;
    if (!entry || !/^src\/app\/.*\.page\.ts$/.test(entry)) continue;
    const extra = new Set([...closure(outputs, key)].filter((f) => !start.has(f)));
    screens.push({
      entry,
      chunk: basename(key),
      own: gzipOf(basename(key)),
      beyondStart: size(extra),
      files: extra,
    });
  }
  screens.sort((a, b) => a.entry.localeCompare(b.entry));
  return { main: basename(mainKey), startFiles: start, start: size(start), screens };
}

/** Compressed sizes of the files of a built folder, as the bench server sends them. */
export function gzipSizes(folder) {
  const cache = new Map();
  return (name) => {
    if (!cache.has(name))
      cache.set(name, gzipSync(readFileSync(join(folder, name)), { level: 9 }).length);
    return cache.get(name);
  };
}

/** The modules that weigh most in one output file (raw bytes in the output, not gzip). */
export function heaviestModules(stats, file, count = 15) {
  const key = Object.keys(stats.outputs).find((k) => basename(k) === file);
  if (!key) return [];
  return Object.entries(stats.outputs[key].inputs)
    .map(([path, i]) => ({ path, bytes: i.bytesInOutput }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}
