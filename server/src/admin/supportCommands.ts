import { answerSupportTicket, findSupportTicket, openSupportTickets } from '../db/supportTickets.ts';
import { idFromPath } from '../http/idParam.ts';
import { notifySupportReply } from '../notifications/events.ts';
import { OutboxPush } from '../sandbox/pushOutbox.ts';
import type { AdminCommand } from './command.ts';
import { visible } from './visible.ts';

const REPLY_MAX = 5000;

export const supportCommands: Record<string, AdminCommand> = {
  'support-requests': {
    usage: '(lists the requests still waiting for an answer)',
    async run({ db }) {
      const open = await openSupportTickets(db);
      if (open.length === 0) return 'No support requests are waiting.';
      return open
        .map(
          (t) =>
            `#${t.id} (student ${t.user_id}, ${new Date(t.created_at).toISOString()}) ${visible(t.subject)}\n  ` +
            visible(t.message, { multiline: true }).replaceAll('\n', '\n  '),
        )
        .join('\n');
    },
  },
  'answer-support-request': {
    usage: '<request id> <reply text…>',
    async run({ db, dataDir, now }, args) {
      const [rawId, ...words] = args;
      const id = idFromPath(rawId);
      const reply = words.join(' ').trim();
      if (id === null || reply === '') {
        throw new Error('Usage: answer-support-request <request id> <reply text…>');
      }
      if (reply.length > REPLY_MAX)
        throw new Error(`The reply must not be longer than ${REPLY_MAX} characters.`);
      const ticket = await findSupportTicket(db, id);
      if (!ticket) throw new Error(`There is no support request #${rawId}.`);
      const answered = await answerSupportTicket(db, ticket.id, reply, now);
      if (!answered) throw new Error(`Support request #${rawId} could not be answered.`);
      await notifySupportReply(
        { db, push: new OutboxPush(dataDir, () => now), now: () => now },
        ticket.user_id,
        ticket.subject,
        reply,
      );
      return `Answered support request #${ticket.id}; the student has been notified.`;
    },
  },
};
