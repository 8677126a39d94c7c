// `npm start` next to a copy that is already running: it stops on the busy port before it
// touches the running copy's web build.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * The marker sits inside the folder a web build writes to, so a start that cleared that folder
 * would take the marker with it.
 */
const marker = join(root, 'dist', 'web', '.kept-by-a-running-copy');

let busy: Server;
let port: number;
beforeEach(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port, and the server keeps listening so that the child
  // finds it taken.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  port = (busy.address() as { port: number }).port;
  mkdirSync(join(root, 'dist', 'web'), { recursive: true });
  writeFileSync(marker, '');
});
afterEach(async () => {
  rmSync(marker, { force: true });
  await new Promise((resolve) => busy.close(resolve));
});

it.each(['TIVALO_PORT', 'TIVALO_COMPANION_PORT', 'TIVALO_SERVICE_PORT'])(
  'with %s taken, stops with the port named and leaves dist/web alone',
  async (name) => {
    // The computed `[name]` key comes last and so replaces one of the three fixed ports: for
    // TIVALO_SERVICE_PORT, 18933 gives way to the busy port while 18931 and 18932 stay.
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        TIVALO_PORT: '18931',
        TIVALO_COMPANION_PORT: '18932',
        TIVALO_SERVICE_PORT: '18933',
        [name]: String(port),
      },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // The status is null when a signal ended the child, which fails the check for 1.
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(output).toContain(`Port ${port} is already in use. Is another copy running?`);
    expect(output).not.toContain('Building the web app');
    expect(status).toBe(1);
    expect(existsSync(marker)).toBe(true);
  },
  60_000,
);
