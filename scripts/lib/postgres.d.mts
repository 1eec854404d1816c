export interface Cluster {
  url: string;
  port: number;
  dir: string;
  pause(): string;
  resume(): string;
  stop(): void;
}
export function ensurePostgres(): string;
export function freePort(): Promise<number>;
export function startPostgres(options?: { fsync?: boolean }): Promise<Cluster>;
export function ensureHaproxy(): string;
