/** The database engines the store speaks: SQLite by default, PostgreSQL by setting. */
export type Engine = 'sqlite' | 'postgres';
