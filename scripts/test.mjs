// `npm test`: on a fresh clone installs the dependencies first, then the lint (which keeps the
// layers apart), every test layer in turn (jest projects, then the browser journeys), and one
// closing line with the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, projectRoot } from './ensureInstalled.mjs';

ensureInstalled();
process.chdir(projectRoot);

const out = mkdtempSync(join(tmpdir(), 'tivalo-test-'));
let passed = 0;
let failed = 0;
let ok = true;

// A lint failure fails the run but does not stop the tests: their results are still wanted.
const lint = spawnSync('npx', ['eslint', '.'], { stdio: 'inherit' });
if (lint.status !== 0) {
  console.error('npm test: the lint failed (see above)');
  ok = false;
}

const jestJson = join(out, 'jest.json');
const jest = spawnSync(
  'npx',
  ['jest', '--ci', '--json', `--outputFile=${jestJson}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (r.numFailedTestSuites > 0 || r.numRuntimeErrorTestSuites > 0) ok = false;
}
if (jest.status !== 0) ok = false;

if (existsSync('e2e/run.ts')) {
  const e2eJson = join(out, 'e2e.json');
  const e2e = spawnSync('npx', ['tsx', 'e2e/run.ts', `--summary=${e2eJson}`], {
    stdio: 'inherit',
  });
  if (existsSync(e2eJson)) {
    const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
    passed += r.passed;
    failed += r.failed;
  }
  if (e2e.status !== 0) ok = false;
}

if (!ok && failed === 0) failed = 1; // a layer that crashed before reporting counts as a failure
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
