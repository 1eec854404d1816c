import { supportContacts, whatsappChatUrl } from './supportContacts';

describe('support contacts', () => {
  test.each([
    ['+91 98765-43210', 'https://wa.me/919876543210'],
    ['(022) 555 0100 ext. 7', 'https://wa.me/02255501007'],
    ['٩٨٧', 'https://wa.me/'],
  ])('WhatsApp %j opens %s', (number, url) => {
    expect(whatsappChatUrl('https://wa.me/', number)).toBe(url);
  });

  test('rows come in their order, only when set, with the value as the address path', () => {
    const config = {
      support_email: 'help@orvane.example?bcc=x@evil.example',
      support_phone: '+91 22 5550 0100',
      whatsapp_number: '',
    };
    expect(supportContacts(config, 'https://wa.me/').map((row) => [row.title, row.value, row.url])).toEqual([
      ['Call support', '+91 22 5550 0100', 'tel:+91%2022%205550%200100'],
      [
        'Email support',
        'help@orvane.example?bcc=x@evil.example',
        'mailto:help@orvane.example%3Fbcc%3Dx@evil.example',
      ],
    ]);
    expect(supportContacts({}, 'https://wa.me/')).toEqual([]);
  });
});
