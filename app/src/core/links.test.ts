import { FakeLinkOpener } from '../platform/fakes';
import { isOpenableAddress } from '../platform/linkScheme';
import { linkAllowed, openLink, type LinkRule } from './links';

const support: LinkRule = { allow: ['mailto', 'tel', 'whatsapp'], whatsappPrefix: 'https://wa.me/' };

describe('which addresses may leave the app', () => {
  test.each<[string, LinkRule, boolean]>([
    ['https://meet.example.in/room/1', {}, true],
    ['HTTP://Example.com/x', {}, true],
    ['https:///no-host', {}, false],
    ['javascript:alert(document.cookie)', {}, false],
    ['JavaScript:alert(1)', support, false],
    [' javascript:alert(1)', support, false],
    ['java\tscript:alert(1)', support, false],
    ['data:text/html,<script>alert(1)</script>', support, false],
    ['file:///data/data/app/shared_prefs', support, false],
    ['intent://scan/#Intent;scheme=zxing;end', support, false],
    ['vbscript:msgbox', support, false],
    ['/relative/path', support, false],
    ['mailto:help@example.in', {}, false],
    ['mailto:help@example.in', support, true],
    ['tel:+919876543210', support, true],
    ['tel:+91 98765 43210', support, false],
    ['tel:+91%2098765%2043210', support, true],
    ['tel:javascript', support, false],
    ['https://wa.me/919876543210', support, true],
    ['whatsapp://send?phone=91', support, false],
  ])('%s with %j → %s', (url, rule, allowed) => {
    expect(linkAllowed(url, rule)).toBe(allowed);
  });

  const update = (os: LinkRule['os']): LinkRule => ({ allow: ['store'], os });
  test.each<[string, LinkRule, boolean]>([
    ['market://details?id=in.orvane.learn', update('android'), true],
    ['market://details?id=in.orvane.learn', update('web'), false],
    ['market://details?id=in.orvane.learn', { os: 'android' }, false],
    ['MARKET://details?id=in.orvane.learn', update('android'), false],
    ['market://search?q=typing', update('android'), false],
    ['market://details?id=in.orvane.learn&url=javascript:alert(1)', update('android'), false],
    ['market://details?id=in.orvane.learn#x', update('android'), false],
    ['https://play.google.com/store/apps/details?id=in.orvane.learn', update('web'), true],
    ['intent://details?id=in.orvane.learn#Intent;scheme=market;end', update('android'), false],
  ])('the update button: %s with %j → %s', (url, rule, allowed) => {
    expect(linkAllowed(url, rule)).toBe(allowed);
  });

  test('a refused address never reaches the opener, an allowed one does', async () => {
    const opener = new FakeLinkOpener();
    await expect(openLink(opener, 'javascript:alert(1)')).resolves.toBe(false);
    await expect(openLink(opener, 'https://example.in/rec.mp4')).resolves.toBe(true);
    expect(opener.opened).toEqual(['https://example.in/rec.mp4']);
  });

  test('the platform openers refuse scripts whoever calls them', () => {
    for (const os of ['android', 'web'] as const) {
      const openable = (urls: string[]) => urls.map((url) => isOpenableAddress(url, os));
      expect(openable(['https://a.in', 'tel:1', 'mailto:a@b.in'])).toEqual([true, true, true]);
      expect(
        openable([
          'javascript:x',
          'data:x',
          'file:///x',
          ' https://a.in',
          'blob:https://a.in/1',
          'intent://x',
        ]),
      ).toEqual([false, false, false, false, false, false]);
    }
    // Only the Android opener has a store app to hand its own scheme to.
    expect(isOpenableAddress('market://details?id=a.b', 'android')).toBe(true);
    expect(isOpenableAddress('market://details?id=a.b', 'web')).toBe(false);
  });
});
