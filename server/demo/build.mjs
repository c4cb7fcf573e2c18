// Builds the demo package into server/demo/dist/: type-checks it against the server's sources, then
// compiles its own files one by one. Its imports of the server (`#server/...`) reach the server's
// build (server/dist/) at run time, through the imports map of server/package.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const demo = dirname(fileURLToPath(import.meta.url));
const sources = join(demo, 'src');
const out = join(demo, 'dist');
const require = createRequire(import.meta.url);
const ts = require('typescript');

const check = spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', join(demo, 'tsconfig.json')], {
  stdio: 'inherit',
});
if (check.status !== 0) {
  console.error('The demo package does not type-check; nothing was built.');
  process.exit(1);
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
for (const name of readdirSync(sources)) {
  if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
  const fileName = join(sources, name);
  const { outputText, sourceMapText } = ts.transpileModule(readFileSync(fileName, 'utf8'), {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: true,
      sourceMap: true,
      sourceRoot: '../src/',
    },
  });
  const js = name.replace(/\.ts$/, '.js');
  writeFileSync(join(out, js), outputText);
  writeFileSync(join(out, `${js}.map`), sourceMapText);
}
