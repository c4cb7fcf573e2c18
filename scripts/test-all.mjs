// Runs every part of the test suite, each even when an earlier one failed, so that one red part never
// hides the state of the others, then lists each part with its outcome and time. Exits 1 if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const PARTS = ['test:unit', 'test:server', 'test:native', 'test:e2e'];

const results = PARTS.map((part) => {
  const started = process.hrtime.bigint();
  const { status, signal } = spawnSync('npm', ['run', part], { stdio: 'inherit' });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { part, ok: status === 0, detail: signal ?? `exit ${status}`, seconds };
});

console.log('\nTest parts:');
for (const { part, ok, detail, seconds } of results) {
  console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${part.padEnd(12)} ${seconds.toFixed(0).padStart(5)} s${ok ? '' : `  (${detail})`}`);
}
/** Each failed browser test with the first lines of its error, from Playwright's JSON report. */
function browserFailures() {
  const file = 'test-results/report.json';
  if (!existsSync(file)) return [];
  const lines = [];
  const visit = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        for (const result of test.results ?? []) {
          if (result.status === 'passed' || result.status === 'skipped') continue;
          const error = (result.error?.message ?? result.status).replace(/\u001b\[[0-9;]*m/g, '');
          lines.push(`  ${[...path, spec.title].join(' › ')} (${spec.file}:${spec.line})`);
          for (const line of error.split('\n').filter((l) => l.trim() !== '').slice(0, 6)) lines.push(`      ${line}`);
        }
      }
    }
    for (const child of suite.suites ?? []) visit(child, child.title && !child.title.endsWith('.ts') ? [...path, child.title] : path);
  };
  try {
    for (const suite of JSON.parse(readFileSync(file, 'utf8')).suites ?? []) visit(suite, []);
  } catch {
    return [];
  }
  return lines;
}

const failed = results.filter((r) => !r.ok);
if (failed.some((r) => r.part === 'test:e2e')) {
  const lines = browserFailures();
  if (lines.length > 0) console.log(['\nFailed browser tests:', ...lines].join('\n'));
}
if (failed.length > 0) {
  console.log(`${failed.length} of ${results.length} parts failed: ${failed.map((r) => r.part).join(', ')}`);
  process.exit(1);
}
