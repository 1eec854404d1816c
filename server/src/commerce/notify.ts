import type { UserRow } from '../db/users.ts';
import type { MailSender, WhatsAppSender } from '../notifications/senders.ts';

/** Tells a student what became of a payment that someone else decided on. */
export interface PaymentNotifier {
  notify(user: Pick<UserRow, 'email' | 'mobile' | 'whatsapp_opt_in'>, text: string): Promise<void>;
}

/**
 * Through the message senders, on WhatsApp where the student agreed to it and by e-mail otherwise.
 * The in-app notification list can take these over once it exists; the message stays the same.
 */
export function paymentNotifier(outbox: WhatsAppSender & MailSender): PaymentNotifier {
  return {
    async notify(user, text) {
      if (user.mobile && user.whatsapp_opt_in === 1) {
        await outbox.sendWhatsApp({
          to: user.mobile,
          kind: 'payment_update',
          text,
        });
      } else if (user.email) {
        await outbox.sendMail({
          to: user.email,
          kind: 'payment_update',
          subject: 'Your course payment',
          text,
        });
      } else if (user.mobile) {
        await outbox.sendWhatsApp({
          to: user.mobile,
          kind: 'payment_update',
          text,
        });
      }
    },
  };
}
