export interface PostgresCluster {
  /** The admin database of the cluster, trusted on 127.0.0.1. */
  url: string;
  stop(): void;
}

export function findPostgres(options: { install: boolean }): { initdb: string; pgCtl: string };
export function startPostgres(options: { install: boolean; durable?: boolean }): Promise<PostgresCluster>;
