// Before the server tests' run on PostgreSQL: one server for the whole run (each service gets a
// database of its own on it). It stops in the teardown, or with this process in any case.
import { startPostgres, type TestPostgres } from '../src/testing/postgres';

declare global {
  var tivaloTestPostgres: TestPostgres | undefined;
}

export default async function setup(): Promise<void> {
  const server = await startPostgres();
  globalThis.tivaloTestPostgres = server;
  process.env.TIVALO_TEST_PG_URL = server.url;
}
