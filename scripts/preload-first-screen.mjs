// Lists every module the first screen needs as a modulepreload of www/index.html: the build preloads
// only some of main's static imports, and none of the salon list screen's, which the browser would
// otherwise discover one import level at a time.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;
const FIRST_SCREEN = /HomePage:\(\)=>import\(["']\.\/([\w.-]+\.js)["']\)/;

export function firstScreenModules(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const main = html.match(/<script src="([\w.-]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error('index.html has no module script');
  const found = [];
  const visit = (file) => {
    if (found.includes(file)) return;
    found.push(file);
    for (const [, next] of readFileSync(join(www, file), 'utf8').matchAll(STATIC_IMPORT)) visit(next);
  };
  visit(main);
  const screen = found.map((f) => readFileSync(join(www, f), 'utf8').match(FIRST_SCREEN)?.[1]).find(Boolean);
  if (!screen) throw new Error("the first screen's module was not found in the build");
  visit(screen);
  return { html, main, modules: found.filter((f) => f !== main) };
}

export function preloadFirstScreen(www) {
  const { html, main, modules } = firstScreenModules(www);
  const links = modules
    .filter((f) => !html.includes(`href="${f}"`))
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  writeFileSync(
    join(www, 'index.html'),
    html.replace(`<script src="${main}"`, `${links}<script src="${main}"`),
  );
  return modules.length;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const count = preloadFirstScreen(process.argv[2]);
  console.log(`First screen: ${count} modules preloaded`);
}
