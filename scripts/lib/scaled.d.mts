import type { ChildProcess } from 'node:child_process';

export interface ApiProcess {
  port: number;
  child: ChildProcess;
  exited: boolean;
  log: string;
}
export function startApiProcess(options: {
  port: number;
  dataDir: string;
  databaseUrl: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<ApiProcess>;
export function startHaproxy(options: { port: number; apiPorts: number[]; configFile: string }): Promise<ChildProcess>;
