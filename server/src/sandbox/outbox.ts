import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { MailSender, OutgoingMessage, WhatsAppSender } from '../notifications/senders.ts';

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * Development sink for both channels: one JSON line per message in the data folder,
 * where a developer (or a test) reads the code as a student would read their phone.
 * It deliberately never prints: codes in a console end up in shared logs.
 */
export class OutboxFile implements WhatsAppSender, MailSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  sendWhatsApp(message: OutgoingMessage): Promise<void> {
    return this.append('whatsapp', message);
  }

  sendMail(message: OutgoingMessage & { subject: string }): Promise<void> {
    return this.append('email', message, message.subject);
  }

  private async append(channel: string, message: OutgoingMessage, subject?: string): Promise<void> {
    const line = {
      at: new Date(this.now()).toISOString(),
      channel,
      to: message.to,
      kind: message.kind,
      ...(subject === undefined ? {} : { subject }),
      text: message.text,
    };
    // A single append of one line is atomic enough for concurrent writers on one machine.
    await appendFile(this.file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}
