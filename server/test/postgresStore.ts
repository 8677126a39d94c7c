// The server tests' second run: their services keep accounts and trips in PostgreSQL.
import { stopSharedPostgres } from '../src/testing/postgres';

process.env.TIVALO_TEST_STORE = 'postgres';

afterAll(() => stopSharedPostgres());
