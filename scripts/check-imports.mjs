// Fails when the import graph of src/ has a circle, or when a page imports from src/app/.
// Counts every kind of import: static, type-only, re-exports and dynamic import().
// ESLint's zones keep each floor's imports pointing down; this adds what a per-file rule cannot see.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && candidate.endsWith('.ts')) return candidate;
  }
  return null;
}

/** The graph: each file of `srcDir` with the files of `srcDir` it imports. */
export function importGraph(srcDir) {
  const graph = new Map();
  for (const file of sourceFiles(srcDir)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles
      .map((ref) => resolveImport(file, ref.fileName))
      .filter((target) => target !== null && target.startsWith(srcDir + sep));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle of the graph, each once, as a list of files that leads back to its first. */
export function findCircles(graph) {
  // Tarjan's strongly connected components; a component of more than one file, or a file that
  // imports itself, holds a circle.
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      components.push(component);
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);

  return components
    .filter((c) => c.length > 1 || (graph.get(c[0]) ?? []).includes(c[0]))
    .map((component) => {
      // One concrete circle through the component, for the message.
      const members = new Set(component);
      const start = component[component.length - 1];
      const path = [start];
      const seen = new Set([start]);
      let node = start;
      for (;;) {
        const next = (graph.get(node) ?? []).find((n) => members.has(n) && (n === start || !seen.has(n)));
        if (next === undefined || next === start) break;
        path.push(next);
        seen.add(next);
        node = next;
      }
      return path;
    });
}

/** Imports from src/pages/ into src/app/, dynamic ones included. */
export function pagesIntoApp(graph, srcDir) {
  const pages = join(srcDir, 'pages') + sep;
  const app = join(srcDir, 'app') + sep;
  return [...graph].flatMap(([file, targets]) =>
    file.startsWith(pages) ? targets.filter((t) => t.startsWith(app)).map((t) => [file, t]) : [],
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const srcDir = join(root, 'src');
  const graph = importGraph(srcDir);
  const show = (file) => relative(root, file);
  const circles = findCircles(graph);
  const upward = pagesIntoApp(graph, srcDir);
  for (const circle of circles) {
    console.error(`Import circle: ${[...circle, circle[0]].map(show).join(' -> ')}`);
  }
  for (const [file, target] of upward) {
    console.error(`A page imports from src/app/: ${show(file)} -> ${show(target)}`);
  }
  if (circles.length > 0 || upward.length > 0) process.exit(1);
  console.log(`Imports of ${graph.size} files under src/: no circle, no page importing from src/app/.`);
}
