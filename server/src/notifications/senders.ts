/** One message to a student: a sign-in code, a reset token. `text` is what the student reads. */
export interface OutgoingMessage {
  to: string;
  kind: 'sign_in_code' | 'password_reset' | 'payment_update' | 'mobile_changed' | 'account_deletion';
  text: string;
}

/** Delivers WhatsApp messages. A production deployment plugs in its WhatsApp Business provider. */
export interface WhatsAppSender {
  sendWhatsApp(message: OutgoingMessage): Promise<void>;
}

/** Delivers e-mail. A production deployment plugs in its mail provider. */
export interface MailSender {
  sendMail(message: OutgoingMessage & { subject: string }): Promise<void>;
}
