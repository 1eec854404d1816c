/*
 * Runs the operator commands directly, without a server, against a fake database that hands back
 * rows chosen by each test. The rows hold control characters and line breaks that a terminal would
 * act on, and the tests check the exact text the commands return for printing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { commands } from '../src/admin/commands.ts';
import type { Database } from '../src/db/database.ts';

/** A database that answers every listing query with `rows`: the rows a student's texts were stored in before they were refused. */
const holding = (rows: unknown[]): Database => ({
  // Casting to never lets the same rows pass for whatever row type a query asks for. With no rows,
  // one gives undefined.
  one: () => Promise.resolve(rows[0] as never),
  all: () => Promise.resolve(rows as never[]),
  run: () => Promise.resolve({ changes: 0 }),
  transaction: (work) => work(holding(rows)),
  close: () => Promise.resolve(),
  engine: 'sqlite',
  exclusive: (_key, work) => work(),
  // Reports true, as though the lock had been won, so the work runs.
  tryExclusive: async (_key, work) => {
    await work();
    return true;
  },
  notify: () => Promise.resolve(),
  listen: () => Promise.resolve(() => Promise.resolve()),
  script: () => Promise.resolve(),
});

const list = (name: string, rows: unknown[]) => {
  const command = commands[name];
  assert.ok(command, name);
  return command.run({ db: holding(rows), dataDir: '/nowhere', uploadsDir: '/nowhere/uploads', now: 0 }, []);
};

describe('operator listings', () => {
  test('a support request prints its escapes, bells and carriage returns as visible marks', async () => {
    const output = await list('support-requests', [
      {
        id: 7,
        user_id: 3,
        subject: 'Help\u001b]0;pwned\u0007\r#8 forged\u202e',
        message: 'Line one\nline two\r\u001b[2J',
        status: 'open',
        reply: null,
        created_at: 0,
        answered_at: null,
      },
    ]);
    assert.doesNotMatch(output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    // Control characters become their Unicode pictures, so carriage return prints as ␍ and cannot
    // overwrite the request number. U+202E has no picture and is spelled out as <U+202E>. Message
    // lines are indented by two spaces, which keeps them apart from a real "#8" entry.
    assert.equal(
      output,
      '#7 (student 3, 1970-01-01T00:00:00.000Z) Help␛]0;pwned␇␍#8 forged<U+202E>\n  Line one\n  line two␍␛[2J',
    );
  });

  test('a deletion request keeps every field on its own line', async () => {
    const output = await list('deletion-requests', [
      {
        id: 2,
        requested_at: 0,
        carried_out_at: null,
        name: 'Asha\n#3 fake',
        email: 'a@example.com\u0000',
        mobile: null,
      },
    ]);
    // Here even the line feed becomes a mark, so "\n#3 fake" cannot pass for a second request. A
    // null mobile prints as "-".
    assert.equal(output.split('\n').length, 1);
    assert.match(output, /Asha␊#3 fake {2}a@example\.com␀ {2}-$/);
  });
});
