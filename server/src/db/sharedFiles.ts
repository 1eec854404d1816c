import type { Queryable } from './database.ts';

/** Records the fingerprint the first time and returns the one on record, which may be another process's. */
export async function recordedFingerprint(
  q: Queryable,
  fileName: string,
  sha256: string,
  now: number,
): Promise<string> {
  await q.run(
    'INSERT INTO shared_file_fingerprints (file_name, sha256, recorded_at) VALUES (?, ?, ?) ON CONFLICT (file_name) DO NOTHING',
    [fileName, sha256, now],
  );
  const row = await q.one<{ sha256: string }>(
    'SELECT sha256 FROM shared_file_fingerprints WHERE file_name = ?',
    [fileName],
  );
  return row?.sha256 ?? sha256;
}
