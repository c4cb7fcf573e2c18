// Runs every part of the test suite, each even when an earlier one failed, so that one red part never
// hides the state of the others, then lists each part with its outcome and time. Exits 1 if any failed.
import { spawnSync } from 'node:child_process';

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
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.log(`${failed.length} of ${results.length} parts failed: ${failed.map((r) => r.part).join(', ')}`);
  process.exit(1);
}
