// A Jest test that overruns its timeout keeps running beside the tests after it. Its act() must
// not keep their renders from committing: it fails alone, and the tests after it pass.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { it } from 'node:test';

import { ROOT } from '../e2e/launch';

interface JestReport {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

function runJest(file: string): JestReport {
  const args = [
    path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--json',
    '--runInBand',
    // The app's run leaves tooling-test/ out; this run is for the one file.
    '--testPathIgnorePatterns=/node_modules/',
    '--runTestsByPath',
    file,
  ];
  let output: string;
  try {
    output = execFileSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    // Jest exits 1 when a test failed, as the first one here does.
    output = (error as { stdout: string }).stdout;
  }
  return JSON.parse(output) as JestReport;
}

it('a test that overran its timeout fails alone', { timeout: 120_000 }, () => {
  const report = runJest(path.join('tooling-test', 'fixtures', 'overrun.test.tsx'));
  const results = report.testResults[0]?.assertionResults ?? [];
  assert.deepEqual(
    results.map(({ title, status }) => [title, status]),
    [
      ['overruns its timeout inside an act, then renders again', 'failed'],
      ['renders while the test before it runs on', 'passed'],
      ['renders after that', 'passed'],
    ],
  );
  assert.match(results[0]!.failureMessages.join('\n'), /Exceeded timeout of 1000 ms/);
});
