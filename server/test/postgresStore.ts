// The server tests' second run: their services keep accounts and trips in PostgreSQL.
process.env.TIVALO_TEST_STORE = 'postgres';
