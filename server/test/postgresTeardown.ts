// After the server tests' run on PostgreSQL: its server stops and its folder goes.
export default async function teardown(): Promise<void> {
  await globalThis.tivaloTestPostgres?.stop();
  globalThis.tivaloTestPostgres = undefined;
}
