import { text } from '../../core/json';

export type SupportContact = {
  title: 'Call support' | 'WhatsApp support' | 'Email support';
  icon: string;
  /** Shown under the title as the institute wrote it. */
  value: string;
  url: string;
  kind: 'tel' | 'whatsapp' | 'mailto';
};

// The value is the address's path: nothing in it may start a query or a fragment of its own.
const asPath = (value: string) => encodeURIComponent(value).replace(/%40/g, '@').replace(/%2B/g, '+');

/** WhatsApp's click-to-chat address takes the number in international form, digits only. */
export const whatsappChatUrl = (prefix: string, number: string) => prefix + number.replace(/[^0-9]/g, '');

/** The contact rows of the configuration, in their fixed order, each only when it is set. */
export function supportContacts(config: unknown, whatsappPrefix: string): SupportContact[] {
  const rows: SupportContact[] = [];
  const phone = text(config, 'support_phone');
  const whatsapp = text(config, 'whatsapp_number');
  const email = text(config, 'support_email');
  if (phone !== '')
    rows.push({
      title: 'Call support',
      icon: 'phone',
      value: phone,
      url: `tel:${asPath(phone)}`,
      kind: 'tel',
    });
  if (whatsapp !== '') {
    rows.push({
      title: 'WhatsApp support',
      icon: 'chat-outline',
      value: whatsapp,
      url: whatsappChatUrl(whatsappPrefix, whatsapp),
      kind: 'whatsapp',
    });
  }
  if (email !== '') {
    rows.push({
      title: 'Email support',
      icon: 'email-outline',
      value: email,
      url: `mailto:${asPath(email)}`,
      kind: 'mailto',
    });
  }
  return rows;
}
