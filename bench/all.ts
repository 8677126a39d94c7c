// `npm run bench:all`: every benchmark, one after the other, each to its end whatever the one
// before it gave; prints which missed a goal or failed, and exits with 1 if any did.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const STEPS = ['bench', 'bench:gtfs', 'bench:web'];

const results = STEPS.map((script) => {
  console.log(`\n=== npm run ${script}`);
  const run = spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit' });
  const code = run.status ?? 1;
  return { script, code, why: run.error?.message ?? (run.signal ? `killed by ${run.signal}` : '') };
});

console.log('\n=== bench:all');
for (const { script, code, why } of results)
  console.log(
    `  ${script.padEnd(12)} ${code === 0 ? 'goals met' : `exit ${code}${why ? ` (${why})` : ''}`}`,
  );
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
