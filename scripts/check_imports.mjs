// The import graph of src/: fails on a circle of imports, and on a module other than start-up that imports the app root.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(process.argv[2] ?? 'src');
const APP_ROOT = path.join(ROOT, 'my_app.tsx');
const START_UP = new Set([path.join(ROOT, 'main.tsx')]);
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
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const deps = new Set();
  for (const m of text.matchAll(IMPORT)) {
    if (m[1]) continue;
    const target = resolve(file, m[2] ?? m[3]);
    if (target && /\.tsx?$/.test(target)) deps.add(target);
  }
  graph.set(file, deps);
}

const problems = [];
const rel = (f) => path.relative(process.cwd(), f);
for (const [file, deps] of graph) {
  if (deps.has(APP_ROOT) && !START_UP.has(file) && !isTest(file)) problems.push(`${rel(file)} imports the app root ${rel(APP_ROOT)}`);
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
console.log(`imports: ${graph.size} modules, no circle, the app root imported only at start-up`);
