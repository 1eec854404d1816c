export type ScriptedReply = { status?: number; body?: unknown };

export type ScriptedServer = {
  apiBaseUrl: string;
  /** Every request received, oldest first; path without the /api/v1 prefix. */
  requests: { method: string; path: string; body: unknown }[];
  close(): Promise<void>;
};

export function startScriptedServer(
  routes: Record<string, ScriptedReply | ScriptedReply[]>,
): Promise<ScriptedServer>;
