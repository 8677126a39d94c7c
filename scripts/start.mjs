// `npm start`: on a fresh clone installs the dependencies first, then runs the app locally
// (scripts/startApp.ts: web build, stand-in service, two browser addresses).
import { ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();

const { tsImport } = await import('tsx/esm/api');
const { main } = await tsImport('./startApp.ts', import.meta.url);
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
