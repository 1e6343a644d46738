// A Vitest reporter that writes the tests which passed only on a retry, one per line, to TEVRA_RETRIED_FILE.
import { appendFileSync } from 'node:fs';

export default class RetriedReporter {
  onTestCaseResult(testCase) {
    const file = process.env.TEVRA_RETRIED_FILE;
    if (!file || testCase.result().state !== 'passed' || !testCase.diagnostic()?.flaky) return;
    appendFileSync(file, `${testCase.module.moduleId.replace(`${process.cwd()}/`, '')} > ${testCase.fullName}\n`);
  }
}
