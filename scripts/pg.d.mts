// Types for TypeScript callers of pg.mjs (the benchmarks).
export declare const PG_BIN: string;

export interface Postgres {
  /** Admin URL: database `postgres`, superuser `korvalo`, trust auth on 127.0.0.1. */
  url: string;
  port: number;
  /** The temp dir holding the data, log and socket folders; removed by stop(). */
  dir: string;
  stop(): Promise<void>;
  stopSync(): void;
}

/** Why a cluster cannot be started here, or null when it can. */
export declare function postgresUnavailable(): string | null;
export declare function freePort(): Promise<number>;
export declare function startPostgres(options?: { log?: (line: string) => void }): Promise<Postgres>;
