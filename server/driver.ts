// The interface both database engines implement: PGlite in this process and a PostgreSQL server.

/** What the server code sees of a connection, the same over PGlite and over a PostgreSQL server. */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements in one go, without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** One database engine: PGlite in this process, or a pool of connections to a server. */
export interface Driver extends Tx {
  kind: 'embedded' | 'server';
  /** postgres://… of the database on a server (a throwaway one included); null when embedded. */
  url: string | null;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls back on every NOTIFY of the channel, after the notifying transaction commits. */
  listen(channel: string, onNotify: () => void): Promise<() => Promise<void>>;
  /**
   * Resolves once no request runs or waits on the engine. A server serves each request on a
   * connection of its own: there it resolves at once.
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}
