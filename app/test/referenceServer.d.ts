export type OutboxMessage = {
  at: string;
  channel: string;
  to: string;
  kind: string;
  subject?: string;
  text: string;
};

export type ReferenceServer = {
  /** Such as "http://127.0.0.1:40123". */
  origin: string;
  apiBaseUrl: string;
  dataDir: string;
  outbox(): OutboxMessage[];
  stop(): Promise<void>;
};

export function startReferenceServer(): Promise<ReferenceServer>;

/** Starts one server before the file's first test and stops it after the last; returns its getter. */
export function useReferenceServer(): () => ReferenceServer;
