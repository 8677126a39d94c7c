/*
 * Shows that the SQLite binding loads and answers a query in memory.
 */
import Database from 'better-sqlite3';

describe('sqlite', () => {
  it('opens an in-memory database', () => {
    const db = new Database(':memory:');
    expect(db.prepare('select 1 + 1 as v').get()).toEqual({ v: 2 });
  });
});
