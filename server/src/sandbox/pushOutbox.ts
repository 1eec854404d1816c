import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { PushMessage, PushSender } from '../notifications/push.ts';
import { OUTBOX_FILE } from './outbox.ts';

/**
 * Development sink for push messages: the same outbox file as the WhatsApp and mail sinks, so a
 * developer sees in one place everything the institute would have sent a student.
 */
export class OutboxPush implements PushSender {
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  async sendPush(message: PushMessage): Promise<void> {
    const line = {
      at: new Date(this.now()).toISOString(),
      channel: 'push',
      to: message.token,
      provider: message.provider,
      kind: 'notification',
      subject: message.title,
      text: message.body,
      data: message.data,
    };
    await appendFile(this.file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}
