/*
 * Checks the branding configuration, the published text pages and the origin used in file
 * addresses. Most tests share one server, and the override test writes a branding.json into its
 * data directory and reads the result through the `branding` helper, without a restart. That file
 * must be gone again before other tests read the defaults. The origin is a start option, so its
 * test runs a server of its own.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

type Branding = Record<string, unknown> & { features: Record<string, unknown> };
/**
 * Sends a new request at every call, so a test can change the override file and see the effect
 * straight away.
 */
const branding = async () => {
  const reply = await server.call<{ data: Branding }>('GET', '/app/branding');
  assert.equal(reply.status, 200);
  return reply.body.data;
};

describe('branding', () => {
  test('carries every configuration key with the institute’s values', async () => {
    const data = await branding();
    // The picture's address depends on where the server listens, so it is taken out and tested by
    // fetching it. The remaining keys are compared as a whole, and a key added or dropped fails.
    const { onboarding_image_url: picture, ...rest } = data;
    assert.deepEqual(rest, {
      name: 'Orvane Computer Training Center',
      logo_url: null,
      primary_color: '#843b87',
      secondary_color: '#e45787',
      maintenance_mode: false,
      force_update: false,
      minimum_supported_version: '',
      update_url: '',
      features: {
        live_classes: true,
        exams: true,
        assignments: true,
        certificates: true,
        payments: true,
        support: true,
        courses: true,
      },
      support_phone: '+911140001234',
      whatsapp_number: '911140001234',
      support_email: 'support@orvane.example',
    });

    assert.equal(typeof picture, 'string');
    const image = await fetch(String(picture));
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // These are the first four bytes of the PNG signature, so the content is checked as well as
    // the declared type.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  test('branding.json overrides stored keys on the next request, and only while it is valid', async () => {
    const file = path.join(server.dataDir, 'branding.json');
    try {
      writeFileSync(
        file,
        JSON.stringify({
          maintenance_mode: true,
          force_update: true,
          minimum_supported_version: '2.0.0',
          features: { exams: false },
        }),
      );
      // The file sets one feature and leaves out the name, which shows that overrides merge key by
      // key, inside `features` too.
      const overridden = await branding();
      assert.equal(overridden.maintenance_mode, true);
      assert.equal(overridden.force_update, true);
      assert.equal(overridden.minimum_supported_version, '2.0.0');
      assert.equal(overridden.features.exams, false);
      assert.equal(overridden.features.courses, true, 'other switches keep their stored value');
      assert.equal(overridden.name, 'Orvane Computer Training Center');

      // Truncated JSON, an array and an empty file in turn. The valid file before them had set
      // maintenance mode to true, so false proves a return to the stored value, not to the last
      // good override.
      for (const broken of ['{"maintenance_mode": tru', '[true]', '']) {
        writeFileSync(file, broken);
        assert.equal((await branding()).maintenance_mode, false, `ignores ${JSON.stringify(broken)}`);
      }
    } finally {
      // Cleaning up in `finally` keeps a failed assertion from leaving the override to later
      // tests; `force` tolerates a file that was never written.
      rmSync(file, { force: true });
    }
    assert.equal((await branding()).maintenance_mode, false);
  });

  test('is never cached', async () => {
    const reply = await server.call('GET', '/app/branding');
    assert.equal(reply.headers.get('cache-control'), 'no-store');
  });
});

describe('content pages', () => {
  for (const slug of ['about', 'privacy', 'terms']) {
    test(`${slug} is published as plain text`, async () => {
      const reply = await server.call<{ data: { slug: string; title: string; content: string } }>(
        'GET',
        `/app/content/${slug}`,
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.body.data.slug, slug);
      assert.ok(reply.body.data.title.length > 0);
      assert.ok(reply.body.data.content.trim().length > 200);
      // Rejects an HTML tag anywhere and, through the m flag, a # at the start of any line, as in
      // a Markdown heading.
      assert.doesNotMatch(reply.body.data.content, /<[a-z][^>]*>|^#/m, 'no markup');
    });
  }

  test('other slugs are not found', async () => {
    // Slugs are case-sensitive. The slash is encoded because `fetch` would resolve a plain
    // '../about' before sending it.
    for (const slug of ['faq', 'ABOUT', '..%2Fabout']) {
      const reply = await server.call('GET', `/app/content/${slug}`);
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { message: 'Not found.' });
    }
  });
});

describe('public address', () => {
  test('file addresses use the configured origin', async () => {
    // The configured address carries a path on purpose: the expected picture address keeps the
    // scheme and host and drops '/ignored/path'.
    const behindProxy = await TestServer.start({ publicUrl: 'https://learn.orvane.example/ignored/path' });
    try {
      const reply = await behindProxy.call<{ data: Branding }>('GET', '/app/branding');
      assert.equal(
        reply.body.data.onboarding_image_url,
        'https://learn.orvane.example/api/v1/media/branding/onboarding.png',
      );
    } finally {
      await behindProxy.close();
    }
  });
});
