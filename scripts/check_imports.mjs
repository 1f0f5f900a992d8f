// The import graph of src/: fails on a circle of imports, on a module other than start-up that
// imports the app root, and on a helper that imports upwards: a folder below src/ uses only itself,
// `utility/`, `model/`, `platform/` and the shared records at the top (the bookmark store, the
// starred card's record), never a screen or another subsystem's folder.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(process.argv[2] ?? 'src');
const APP_ROOT = path.join(ROOT, 'my_app.tsx');
const START_UP = new Set([path.join(ROOT, 'main.tsx')]);
const SHARED_BELOW = new Set(['utility', 'model', 'platform']);
const SHARED_AT_TOP = new Set(['bookmark_manager.ts', 'distance_result.ts'].map((f) => path.join(ROOT, f)));
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

function resolve(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, ...EXTENSIONS.map((x) => base + x)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

// Static imports and re-exports, and dynamic `import('...')`; type-only imports leave nothing at run time.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/gm;

const files = sources(ROOT);
const isTest = (f) => /\.test(_helper)?\.tsx?$/.test(f) || f.endsWith('setup_tests.ts');
const graph = new Map();
const typeDeps = new Map();
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const deps = new Set();
  const types = new Set();
  for (const m of text.matchAll(IMPORT)) {
    const target = resolve(file, m[2] ?? m[3]);
    if (target && /\.tsx?$/.test(target)) (m[1] ? types : deps).add(target);
  }
  graph.set(file, deps);
  typeDeps.set(file, types);
}

const problems = [];
const rel = (f) => path.relative(process.cwd(), f);
for (const [file, deps] of graph) {
  if (deps.has(APP_ROOT) && !START_UP.has(file) && !isTest(file)) problems.push(`${rel(file)} imports the app root ${rel(APP_ROOT)}`);
}

// The folder directly below src/ that a module sits in; null at the top.
const folderOf = (f) => {
  const parts = path.relative(ROOT, f).split(path.sep);
  return parts.length > 1 ? parts[0] : null;
};
for (const [file, deps] of graph) {
  const folder = folderOf(file);
  if (folder === null || isTest(file)) continue;
  for (const target of [...deps, ...typeDeps.get(file)]) {
    const to = folderOf(target);
    if (to === folder || SHARED_BELOW.has(to) || SHARED_AT_TOP.has(target)) continue;
    problems.push(`${rel(file)} imports ${rel(target)}, ${to === null ? 'a screen at the top' : `from ${to}/`}`);
  }
}

// Tarjan's strongly connected components: every component of more than one module is a circle.
let index = 0;
const stack = [];
const info = new Map();
function connect(v) {
  const node = { index, low: index, onStack: true };
  index++;
  info.set(v, node);
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!info.has(w)) {
      connect(w);
      node.low = Math.min(node.low, info.get(w).low);
    } else if (info.get(w).onStack) node.low = Math.min(node.low, info.get(w).index);
  }
  if (node.low === node.index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).has(v)) problems.push(`a circle of imports: ${component.map(rel).sort().join(', ')}`);
  }
}
for (const v of graph.keys()) if (!info.has(v)) connect(v);

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`imports: ${graph.size} modules, no circle, the app root imported only at start-up, no helper importing upwards`);
