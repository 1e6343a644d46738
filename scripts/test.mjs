// npm test: type-check, build the app (with its budget), then every Vitest project: app, server and the browser journeys.
// Ends with one line that totals every runner.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const extra = process.argv.slice(2);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

let failedSteps = 0;
for (const workspace of ['app', 'server', 'e2e']) {
  console.log(`\n> typecheck ${workspace}`);
  if (run('npm', ['run', 'typecheck', '-w', workspace, '--silent']) !== 0) failedSteps++;
}
console.log('\n> build app');
if (run('npm', ['run', 'build', '-w', 'app', '--silent']) !== 0) failedSteps++;

const outDir = mkdtempSync(path.join(tmpdir(), 'tevra-vitest-'));
const report = path.join(outDir, 'report.json');
console.log('\n> vitest');
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests;
  failed = json.numFailedTests;
  skipped = json.numPendingTests + (json.numTodoTests ?? 0);
  // A file that fails to load has no tests but fails the run.
  failed += json.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
} catch {
  failed += 1;
}
rmSync(outDir, { recursive: true, force: true });
if (vitestStatus !== 0 && failed === 0) failed = 1;
failed += failedSteps;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
