// `npm start`: on a fresh clone installs the dependencies first, then runs the app locally
// (scripts/startApp.ts: web build, stand-in service, two browser addresses).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)...');
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (ci.status !== 0) process.exit(ci.status ?? 1);
}

const { tsImport } = await import('tsx/esm/api');
const { main } = await tsImport('./startApp.ts', import.meta.url);
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
