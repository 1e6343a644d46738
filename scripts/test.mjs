// npm test: lint and format check, type-check, build the app (with its budget), then every Vitest project: app, server
// and the browser journeys.
// Ends with one line that totals every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const extra = process.argv.slice(2);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

// The journeys need a Chromium; without one, stop before anything else runs and say what to do.
const chromium = process.env.CHROMIUM_PATH
  ? existsSync(process.env.CHROMIUM_PATH)
  : ['chromium', 'chromium-browser', 'google-chrome'].some(
      (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0,
    );
if (!chromium) {
  console.error('No Chromium for the journeys: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH to one.');
  process.exit(1);
}

let failedSteps = 0;
console.log('\n> lint');
if (run('npm', ['run', 'lint', '--silent']) !== 0) failedSteps++;
console.log('\n> format check');
if (run('npm', ['run', 'format:check', '--silent']) !== 0) failedSteps++;
for (const workspace of ['shared', 'app', 'server', 'e2e']) {
  console.log(`\n> typecheck ${workspace}`);
  if (run('npm', ['run', 'typecheck', '-w', workspace, '--silent']) !== 0) failedSteps++;
}
console.log('\n> build app');
if (run('npm', ['run', 'build', '-w', 'app', '--silent']) !== 0) failedSteps++;
console.log('\n> build app for the journeys (with their test hooks)');
if (run('npm', ['run', 'build:journeys', '-w', 'app', '--silent']) !== 0) failedSteps++;

const outDir = mkdtempSync(path.join(tmpdir(), 'tevra-vitest-'));
const retriedFile = path.join(outDir, 'retried.txt');
let passed = 0;
let failed = 0;
let skipped = 0;

// The browser journeys run after the unit and server tests, so that they don't compete with them for the CPU.
function vitest(name, projects) {
  const report = path.join(outDir, `${name.replace(/\W+/g, '-')}.json`);
  console.log(`\n> vitest ${name}`);
  const status = run(
    'npx',
    [
      'vitest',
      'run',
      ...projects.flatMap((project) => ['--project', project]),
      '--reporter=default',
      '--reporter=json',
      `--reporter=${path.join(root, 'scripts/retried_reporter.mjs')}`,
      `--outputFile.json=${report}`,
      ...extra,
    ],
    { env: { ...process.env, TEVRA_RETRIED_FILE: retriedFile } },
  );
  let runFailed = 0;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    runFailed = json.numFailedTests;
    skipped += json.numPendingTests + (json.numTodoTests ?? 0);
    // A file that fails to load has no tests but fails the run.
    runFailed += json.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    ).length;
  } catch {
    runFailed += 1;
  }
  if (status !== 0 && runFailed === 0) runFailed = 1;
  failed += runFailed;
}

vitest('units and server', ['app', 'server']);
vitest('journeys', ['e2e']);
const retried = existsSync(retriedFile) ? readFileSync(retriedFile, 'utf8').trim().split('\n').filter(Boolean) : [];
rmSync(outDir, { recursive: true, force: true });
failed += failedSteps;
if (retried.length > 0)
  console.log(`\nPassed only on a retry (flaky):\n${retried.map((name) => `  ${name}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
