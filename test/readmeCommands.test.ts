// Both README commands on a fresh clone (no node_modules): each installs the locked
// dependencies first, and stops with npm's answer when the install fails.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let clone: string;

beforeEach(() => {
  clone = mkdtempSync(join(tmpdir(), 'tivalo-fresh-'));
  for (const file of ['ensureInstalled.mjs', 'test.mjs', 'start.mjs']) {
    cpSync(join(root, 'scripts', file), join(clone, 'scripts', file));
  }
  // An npm that notes how it was called and fails, as an install without a network would.
  const bin = join(clone, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'npm'),
    `#!/bin/sh\necho "$@" >> "${join(clone, 'npm-calls')}"\nexit 3\n`,
  );
  chmodSync(join(bin, 'npm'), 0o755);
});

afterEach(() => rmSync(clone, { recursive: true, force: true }));

it.each(['test.mjs', 'start.mjs'])('scripts/%s installs before it runs anything', (script) => {
  const run = spawnSync(process.execPath, [join(clone, 'scripts', script)], {
    cwd: clone,
    env: { ...process.env, PATH: `${join(clone, 'bin')}:${process.env.PATH}` },
    encoding: 'utf8',
  });
  expect(run.stdout).toContain('Installing dependencies (npm ci)...');
  expect(readFileSync(join(clone, 'npm-calls'), 'utf8').trim()).toBe('ci --no-audit --no-fund');
  expect(run.status).toBe(3);
});
