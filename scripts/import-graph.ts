// The source folders stand in layers: a module imports only its own folder and the layers below it,
// and no files import each other in a ring. A unit test may set up the features above its module as
// its fixture, but joins no ring. Run by `npm test`; exits 1 and names each import that breaks this.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Lowest first; folders on one row stand side by side and import neither each other nor anything above. */
export const LAYERS: readonly (readonly string[])[] = [
  ['core'],
  ['cloud'],
  ['sales'],
  ['receivables'],
  ['documents'],
  ['stock'],
  ['accounting', 'assist'],
  ['reports', 'network'],
];

/** Trees whose files are read for rings; only src/ has layers. */
const ROOTS = ['src', 'server', 'supabase/functions', 'tests', 'bench', 'scripts'];

const IMPORT_FORMS = [
  // import x from '…', import type { x } from '…', export { x } from '…', export * from '…'
  /^\s*(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/gm,
  // import '…' (for its effects)
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  // import('…')
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The relative specifiers a source text imports. */
export function importsOf(text: string): string[] {
  const found = new Set<string>();
  for (const form of IMPORT_FORMS) {
    for (const m of text.matchAll(form)) {
      const spec = m[1] as string;
      if (spec.startsWith('.')) found.add(spec);
    }
  }
  return [...found];
}

const EXTENSIONS = ['', '.ts', '/index.ts'];

function resolve(fromFile: string, spec: string): string | null {
  const base = path.posix.join(path.posix.dirname(fromFile), spec);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (entry.name.endsWith('.ts')) out.push(full);
  }
  return out;
}

/** The layer of a file under src/, or null for src/main.ts (above every layer) and files outside src/. */
export function layerOf(file: string): { folder: string; rank: number } | null {
  const m = /^src\/([^/]+)\//.exec(file);
  if (!m) return null;
  const folder = m[1] as string;
  const rank = LAYERS.findIndex((row) => row.includes(folder));
  return rank < 0 ? null : { folder, rank };
}

export type Graph = Map<string, string[]>;

export function readGraph(roots = ROOTS): Graph {
  const graph: Graph = new Map();
  for (const root of roots) {
    for (const file of sourceFiles(root)) {
      const targets = importsOf(readFileSync(file, 'utf8'))
        .map((spec) => resolve(file, spec))
        .filter((t): t is string => t !== null);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** Imports of a module that reach a folder above its own, or a folder beside it on the same row. */
export function upwardImports(graph: Graph): string[] {
  const bad: string[] = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    if (!from || file.endsWith('.test.ts')) continue;
    for (const target of targets) {
      const to = layerOf(target);
      if (!to) {
        if (target === 'src/main.ts') bad.push(`${file} -> ${target} (the boot manifest stands above every layer)`);
        continue;
      }
      if (to.folder === from.folder) continue;
      if (to.rank >= from.rank) bad.push(`${file} -> ${target} (${from.folder} may not import ${to.folder})`);
    }
  }
  return bad.sort();
}

/** Every ring of imports, as its files in order (Tarjan's strongly connected components). */
export function rings(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) === index.get(node)) {
      const ring: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        ring.push(member);
      } while (member !== node);
      if (ring.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(ring.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

function main(): void {
  const graph = readGraph();
  const up = upwardImports(graph);
  const loops = rings(graph);
  for (const line of up) console.log(`upward import: ${line}`);
  for (const ring of loops) console.log(`files importing each other: ${ring.join(' <-> ')}`);
  const edges = [...graph.values()].reduce((n, t) => n + t.length, 0);
  console.log(`import graph: ${graph.size} files, ${edges} imports, ${up.length} upward, ${loops.length} rings`);
  if (up.length || loops.length) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
