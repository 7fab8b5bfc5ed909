// What the home screen costs to download: the gzipped JS and CSS of the built app's entry and of the home
// screen's chunk, with everything they import statically, against the 150 KB budget. Every other screen
// must stay out of that: its own chunk, loaded when first opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, ROOT, run } from './shared.ts';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const DIST = join(ROOT, 'app/dist');
const HOME = 'src/pages/index/index.vue';
const BUDGET = 150 * 1024;

/** The files a chunk brings with it: itself, its CSS, and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return into;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`not in the manifest: ${key}`);
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into, seen);
  return into;
}

export default async function bundle(): Promise<void> {
  await run('npm', ['run', 'build', '-w', 'app']);
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest;
  const [entryKey, entryChunk] = Object.entries(manifest).find(([, chunk]) => chunk.isEntry) ?? [];
  if (!entryKey || !entryChunk) throw new Error('the manifest names no entry');
  // The entry script must be what index.html loads, or the figures are for the wrong file.
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  if (!html.includes(entryChunk.file)) throw new Error(`index.html does not load ${entryChunk.file}`);

  const entry = staticClosure(manifest, entryKey);
  const home = new Set([...entry, ...staticClosure(manifest, HOME)]);
  const sizes = [...home].map((file) => ({ file, gz: gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length }));
  const js = sizes.filter((s) => s.file.endsWith('.js')).reduce((sum, s) => sum + s.gz, 0);
  const css = sizes.filter((s) => s.file.endsWith('.css')).reduce((sum, s) => sum + s.gz, 0);
  for (const { file, gz } of sizes.sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(gz).padStart(9)}  ${file}`);
  console.log(`home screen: ${home.size} files, JS ${kb(js)} + CSS ${kb(css)} gzipped = ${kb(js + css)}`);
  console.log(`home screen / 150 KB budget: ${((js + css) / BUDGET).toFixed(2)}${js + css > BUDGET ? '  OVER BUDGET' : ''}`);

  // Every screen file but the home screen: a dynamic entry of its own, not pulled into the entry.
  const screens = Object.entries(manifest).filter(([key]) => /^src\/(pages\/.+|shell\/EmptyScreen)\.vue$/.test(key) && key !== HOME);
  const eager = screens.filter(([, chunk]) => !chunk.isDynamicEntry || entry.has(chunk.file) || home.has(chunk.file));
  console.log(
    `other screens lazily loaded in chunks of their own: ${screens.length - eager.length} of ${screens.length} (ratio ${((screens.length - eager.length) / Math.max(1, screens.length)).toFixed(2)})`,
  );
  for (const [key] of eager) console.log(`  NOT LAZY: ${key}`);
  if (eager.length) process.exitCode = 1;
}
