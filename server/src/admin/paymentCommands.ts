import type { AdminCommand } from './command.ts';
import { findOrder, findPayment, paymentsOfOrder } from '../db/commerce.ts';
import { CHANNELS } from '../db/database.ts';
import { findUserById } from '../db/users.ts';
import { idFromPath } from '../http/idParam.ts';
import { rupeesText } from '../commerce/money.ts';
import { paymentNotifier } from '../commerce/notify.ts';
import { proofPath } from '../commerce/proofs.ts';
import { failPayment, settlePayment } from '../commerce/settlement.ts';
import { OutboxFile } from '../sandbox/outbox.ts';
import { OutboxPush } from '../sandbox/pushOutbox.ts';
import path from 'node:path';

function paymentIdOf(args: string[]): number {
  const id = idFromPath(args[0]);
  if (id === null) throw new Error('Give the payment number, for example: approve-payment 12');
  return id;
}

/** A manual UPI payment that is still waiting for staff, with its order and student. */
async function pendingManualPayment(context: Parameters<AdminCommand['run']>[0], id: number) {
  const payment = await findPayment(context.db, id);
  if (!payment) throw new Error(`There is no payment ${id}.`);
  if (payment.gateway !== 'manual_upi')
    throw new Error(`Payment ${id} went through ${payment.gateway}, not manual UPI.`);
  if (payment.status !== 'pending') throw new Error(`Payment ${id} is already ${payment.status}.`);
  const order = await findOrder(context.db, payment.order_id);
  const student = order && (await findUserById(context.db, order.user_id));
  if (!order || !student) throw new Error(`Payment ${id} has no order or student any more.`);
  return { payment, order, student };
}

export const paymentCommands: Record<string, AdminCommand> = {
  'pending-payments': {
    usage: '<order number>: the manual UPI payments of an order and their screenshots',
    async run(context, args) {
      const number = args[0] ?? '';
      const row = await context.db.one<{ id: number }>('SELECT id FROM orders WHERE order_number = ?', [
        number,
      ]);
      if (!row) throw new Error(`There is no order ${number}.`);
      const payments = await paymentsOfOrder(context.db, row.id);
      return payments
        .map((payment) => {
          const proof = payment.proof_stored_name
            ? proofPath(
                context.uploadsDir ?? path.join(context.dataDir, 'uploads'),
                payment.proof_stored_name,
              )
            : null;
          return `payment ${payment.id}: ${payment.gateway} ${payment.status} ${rupeesText(payment.amount_paise)}${proof ? ` screenshot ${proof}` : ''}`;
        })
        .join('\n');
    },
  },
  'approve-payment': {
    usage: '<payment id>: confirm a manual UPI transfer and enrol the student',
    async run(context, args) {
      const { payment, order, student } = await pendingManualPayment(context, paymentIdOf(args));
      // Another process serves the app: its cached rails catch up within seconds on their own.
      const notifier = {
        db: context.db,
        push: new OutboxPush(context.dataDir, () => context.now),
        now: () => context.now,
      };
      // Processes sharing a PostgreSQL database hear of it at once; SQLite's server waits out its TTL.
      const catalogueCache = {
        clear: () => void context.db.notify(CHANNELS.replyCacheClear, 'operator').catch(() => undefined),
      };
      const outcome = await settlePayment(context.db, payment.id, null, context.now, {
        notifier,
        catalogueCache,
      });
      if (outcome !== 'paid') throw new Error(`Payment ${payment.id} could not be approved (${outcome}).`);
      await paymentNotifier(new OutboxFile(context.dataDir, () => context.now)).notify(
        student,
        `Your payment of ${rupeesText(payment.amount_paise)} for ${order.course_title} (order ${order.order_number}) is confirmed. Your course is ready.`,
      );
      return `Payment ${payment.id} approved: ${student.name} is enrolled in ${order.course_title}.`;
    },
  },
  'reject-payment': {
    usage: '<payment id> [reason]: refuse a manual UPI transfer that did not arrive',
    async run(context, args) {
      const { payment, order, student } = await pendingManualPayment(context, paymentIdOf(args));
      const reason = args.slice(1).join(' ').trim() || 'The transfer could not be found.';
      if (!(await failPayment(context.db, payment.id, reason, 'rejected'))) {
        throw new Error(`Payment ${payment.id} could not be rejected.`);
      }
      await paymentNotifier(new OutboxFile(context.dataDir, () => context.now)).notify(
        student,
        `Your payment for ${order.course_title} (order ${order.order_number}) was not confirmed: ${reason} Contact the institute if you paid.`,
      );
      return `Payment ${payment.id} rejected.`;
    },
  },
};
