/*
 * Exercises the account endpoints of a running server over HTTP: profile details, the profile
 * photo, push tokens and signing out of other devices. One server and one registered student are
 * set up first and shared by the tests that follow, so what one test changes is the starting point
 * of the next and their order matters. Small helpers send the requests as that student unless
 * given another session's token. Where a reply alone would not prove the effect, the tests read
 * the account again, fetch the photo or query the device_tokens table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO, TestServer, type ErrorBody, type UserJson } from './helpers.ts';

let server: TestServer;
/**
 * Set by the before hook, so it has to be read while a test runs, not while a describe body is
 * being set up.
 */
let token: string;
before(async () => {
  server = await TestServer.start();
  // The parentheses are required: a statement starting with a brace would be parsed as a block
  // instead of an assignment to the outer variable.
  ({ token } = await server.register({
    name: 'Kabir Singh',
    email: 'kabir@example.com',
    mobile: '9555555555',
  }));
});
after(() => server.close());

/**
 * One type for both outcomes, so a test can read either the user or the errors without a cast. It
 * checks nothing at run time; the status assertion tells which half is really there.
 */
type ProfileReply = ErrorBody & { data: { user: UserJson } };

/**
 * The default for the session is evaluated at each call, so it picks up the token that the before
 * hook stored after this function was defined.
 */
const patch = (json: unknown, as = token) =>
  server.call<ProfileReply>('PATCH', '/auth/profile', { json, token: as });
/** The registering helper's password: a change of the mobile asks for it. */
const PASSWORD = 'correct horse battery';

/**
 * The name and type are the client's claims and are independent of the bytes, which lets a test
 * make them contradict the content.
 */
function photoForm(bytes: Uint8Array, name: string, type: string): FormData {
  const form = new FormData();
  form.append('profile_photo', new Blob([bytes], { type }), name);
  return form;
}
/**
 * Goes to the same method and route as patch, but as a form instead of JSON, and uses the shared
 * student's session throughout.
 */
const upload = (form: FormData) => server.call<ProfileReply>('PATCH', '/auth/profile', { form, token });

/**
 * Enough to make the first four bytes look like a JPEG, with no picture behind them.
 */
const JPEG_HEADER = [0xff, 0xd8, 0xff, 0xe0];

describe('profile details', () => {
  test('changes name, number and WhatsApp consent, and only those sent', async () => {
    // The number is sent with +91 and comes back as the bare ten digits, and the name comes back
    // without its outer spaces. The password is included because the mobile changes.
    const changed = await patch({
      name: ' Kabir S. ',
      mobile: '+919555555556',
      whatsapp_opt_in: true,
      current_password: PASSWORD,
    });
    assert.equal(changed.status, 200);
    assert.equal(typeof changed.body.message, 'string');
    assert.deepEqual(
      [changed.body.data.user.name, changed.body.data.user.mobile, changed.body.data.user.whatsapp_opt_in],
      ['Kabir S.', '9555555556', true],
    );

    // No password here: the mobile is not part of the request. Name and number must keep the
    // values from the call above.
    const consentOnly = await patch({ whatsapp_opt_in: false });
    assert.deepEqual(
      [
        consentOnly.body.data.user.name,
        consentOnly.body.data.user.mobile,
        consentOnly.body.data.user.whatsapp_opt_in,
      ],
      ['Kabir S.', '9555555556', false],
    );
    // A separate read shows that the reply described what was stored, not merely what was sent.
    const me = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
    assert.deepEqual(me.body.data.user, consentOnly.body.data.user);
  });

  test('sending the own number again is not a clash', async () => {
    const { body } = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
    // No password is sent either, so a 200 also shows that an unchanged number does not count as a
    // change of the mobile.
    assert.equal((await patch({ mobile: body.data.user.mobile })).status, 200);
  });

  // Each row is the case name, the JSON body, the field that must be blamed and its message. The
  // taken number comes with the correct password, so the clash is the one thing wrong with it; the
  // malformed number comes without one and must still be reported under mobile alone.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['an empty name', { name: '  ' }, 'name', 'The name field is required.'],
    [
      'a malformed number',
      { mobile: '98765' },
      'mobile',
      'The mobile field must be a mobile number of 10 to 15 digits, optionally starting with +.',
    ],
    [
      'another student’s number',
      { mobile: DEMO.mobile, current_password: PASSWORD },
      'mobile',
      'The mobile has already been taken.',
    ],
    [
      'a new number without the password',
      { mobile: '9555555599' },
      'current_password',
      'Enter your password to change the mobile number.',
    ],
    [
      'a new number with a wrong password',
      { mobile: '9555555599', current_password: 'not my password' },
      'current_password',
      'The password is incorrect.',
    ],
    [
      'removing the number without the password',
      { mobile: '' },
      'current_password',
      'Enter your password to change the mobile number.',
    ],
    [
      'consent as text',
      { whatsapp_opt_in: 'true' },
      'whatsapp_opt_in',
      'The whatsapp opt in field must be true or false.',
    ],
    [
      'consent as a number',
      { whatsapp_opt_in: 1 },
      'whatsapp_opt_in',
      'The whatsapp opt in field must be true or false.',
    ],
  ];
  // Registers a separate test per row, so one failing case does not hide the others.
  for (const [what, json, field, message] of refusals) {
    test(`refuses ${what}`, async () => {
      // Inside this test the name hides the imported before hook. The snapshot is compared with a
      // second read below to show that a refused request changed nothing.
      const before = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
      const reply = await patch(json);
      assert.equal(reply.status, 422);
      // Compares the whole errors object, so an additional field or a second message fails the
      // test too.
      assert.deepEqual(reply.body.errors, { [field]: [message] });
      const afterwards = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
      assert.deepEqual(afterwards.body.data.user, before.body.data.user);
    });
  }

  test('an account without e-mail cannot drop its number', async () => {
    const mobileOnly = await server.register({ mobile: '9666666666' });
    // The password is right, so the refusal comes from the missing e-mail: without the number this
    // account would have neither contact left.
    const reply = await patch({ mobile: '', current_password: PASSWORD }, mobileOnly.token);
    assert.equal(reply.status, 422);
    // The same body succeeds for the shared student, who has an e-mail. From here on that account
    // has no mobile, which matters to any test added below.
    const withEmail = await patch({ mobile: '', current_password: PASSWORD });
    assert.equal(withEmail.body.data.user.mobile, null);
  });

  test('needs a session', async () => {
    // Calls the server directly because patch cannot leave the session out: passing undefined
    // would bring back its default token.
    assert.equal((await server.call('PATCH', '/auth/profile', { json: { name: 'X' } })).status, 401);
  });
});

describe('profile photo', () => {
  // Encodes a real single-colour image, so the server can decode it. The default of 40 by 30 is
  // what the first photo test expects to get back.
  const picture = (format: 'jpeg' | 'png' | 'webp', width = 40, height = 30) =>
    sharp({ create: { width, height, channels: 3, background: '#843b87' } })
      .toFormat(format)
      .toBuffer();

  test('an uploaded picture is re-drawn by the server and served back at an unguessable address', async () => {
    // The file name tries to climb out of the upload directory; the address checked below must
    // show no trace of it.
    const reply = await upload(photoForm(await picture('png'), '../../etc/passwd.png', 'image/png'));
    assert.equal(reply.status, 200);
    const address = reply.body.data.user.profile_photo_url ?? '';
    // Anchored at both ends, so the address may hold nothing but the media path, 32 hex digits and
    // the extension. The doubled backslash is needed because the pattern is built from a template
    // string.
    assert.match(address, new RegExp(`^${server.url}/api/v1/media/profile-photos/[0-9a-f]{32}\\.png$`));

    const photo = await fetch(address);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    // Decoding the served bytes checks the content itself and not just the header. At 40 by 30 the
    // picture is small enough to keep its size.
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['png', 40, 30]);

    // The client's name is ignored; the kind comes from the bytes.
    const replaced = await upload(photoForm(await picture('jpeg'), 'selfie.png', 'image/png'));
    const newAddress = replaced.body.data.user.profile_photo_url ?? '';
    assert.match(newAddress, /\.jpg$/);
    assert.equal((await fetch(newAddress)).headers.get('content-type'), 'image/jpeg');
    assert.equal((await fetch(address)).status, 404, 'the replaced photo is gone');
    // An address of the right form that no upload produced gets the same 404 as a replaced photo.
    assert.equal(
      (await fetch(`${server.url}/api/v1/media/profile-photos/${'0'.repeat(32)}.png`)).status,
      404,
    );
  });

  test('WebP is accepted, and a large picture is stored at a bounded size', async () => {
    const webp = await upload(photoForm(await picture('webp'), 'p.webp', 'image/webp'));
    assert.equal(webp.status, 200);
    assert.match(webp.body.data.user.profile_photo_url ?? '', /\.webp$/);

    const large = await upload(photoForm(await picture('jpeg', 3000, 2000), 'camera.jpg', 'image/jpeg'));
    const stored = await fetch(large.body.data.user.profile_photo_url ?? '');
    const size = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    // The longer side is brought down to 512 and the ratio is kept: 2000 * 512 / 3000 = 341.3,
    // stored as 341.
    assert.deepEqual([size.width, size.height], [512, 341]);
  });

  test('HTML behind a JPEG signature is refused, not stored', async () => {
    // The first four bytes pass for a JPEG, so looking at the signature alone would accept this;
    // the refusal depends on the rest being examined as well.
    const disguised = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<html><script>alert(1)</script></html>'),
    ]);
    const reply = await upload(photoForm(disguised, 'cat.jpg', 'image/jpeg'));
    assert.equal(reply.status, 422);
    assert.deepEqual(reply.body.errors, {
      profile_photo: ['The profile photo must be a JPEG, PNG or WebP image.'],
    });
  });

  // Counted in binary units: 5,242,880 bytes.
  const FIVE_MB = 5 * 1024 * 1024;
  // The forms are given as functions so that the large buffers are built when their test runs, not
  // while the tests are being registered. The limit is probed at 5,242,881 bytes here and at
  // exactly 5,242,880 in the test after the loop.
  const refusals: [string, () => FormData, string][] = [
    [
      'text dressed up as a JPEG',
      () => photoForm(Buffer.from('just some words'), 'cat.jpg', 'image/jpeg'),
      'The profile photo must be a JPEG, PNG or WebP image.',
    ],
    [
      'an empty file',
      () => photoForm(new Uint8Array(0), 'empty.png', 'image/png'),
      'The profile photo must be a JPEG, PNG or WebP image.',
    ],
    [
      'a picture one byte over 5 MB',
      () => photoForm(jpegOf(FIVE_MB + 1), 'big.jpg', 'image/jpeg'),
      'The profile photo must not be larger than 5 MB.',
    ],
    [
      'a picture far over 5 MB',
      () => photoForm(jpegOf(8 * 1024 * 1024), 'huge.jpg', 'image/jpeg'),
      'The profile photo must not be larger than 5 MB.',
    ],
    [
      'a form without the file',
      () => {
        const f = new FormData();
        // A string value is sent as an ordinary text field, so the field name is present but no
        // file is, and that must count as missing.
        f.append('profile_photo', 'not a file');
        return f;
      },
      'The profile photo field is required.',
    ],
  ];
  for (const [what, form, message] of refusals) {
    test(`refuses ${what} with 422`, async () => {
      const before = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
      const reply = await upload(form());
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors, { profile_photo: [message] });
      const afterwards = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
      // The photo uploaded by the earlier tests has to survive a refused replacement, so its
      // address must be the same as before.
      assert.equal(afterwards.body.data.user.profile_photo_url, before.body.data.user.profile_photo_url);
    });
  }

  test('a picture of exactly 5 MB is accepted', async () => {
    // A real JPEG padded after its end marker, which decoders stop reading at.
    const real = await picture('jpeg');
    // A new Uint8Array is filled with zeros, so copying the picture to its start leaves zero
    // padding up to the exact limit.
    const padded = new Uint8Array(FIVE_MB);
    padded.set(real);
    assert.equal((await upload(photoForm(padded, 'max.jpg', 'image/jpeg'))).status, 200);
  });
});

/**
 * Has a JPEG's first bytes and the requested length, but no decodable picture. The oversize cases
 * expect the size message for it, so the size problem must win over the complaint about the image
 * format.
 */
function jpegOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(JPEG_HEADER);
  return bytes;
}

describe('device tokens', () => {
  const register = (push: string, as = token) =>
    server.call<{ data: { provider: string; device_id: string } }>('POST', '/auth/device-tokens', {
      json: { token: push, provider: 'fcm', device_id: 'android-app' },
      token: as,
    });
  const withdraw = (push: string, as = token) =>
    server.call('DELETE', '/auth/device-tokens/current', { json: { token: push }, token: as });
  // Reads the table directly, one entry per row: an empty list means the token is not registered,
  // and two entries would reveal a duplicate.
  const owners = (push: string) =>
    server
      .query<{ user_id: number }>('SELECT user_id FROM device_tokens WHERE token = ?', push)
      .map((r) => r.user_id);

  test('registering is an upsert that follows the signed-in student', async () => {
    const me = (await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token })).body.data.user;
    const demo = await server.login(DEMO.email, DEMO.password);

    const first = await register('fcm-token-A');
    assert.equal(first.status, 200);
    assert.deepEqual([first.body.data.provider, first.body.data.device_id], ['fcm', 'android-app']);
    // Repeating the registration must leave a single row; a plain insert would show up as two
    // owners below.
    await register('fcm-token-A');
    assert.deepEqual(owners('fcm-token-A'), [me.id]);

    // Another account cannot take the phone's token while this one is signed in there…
    assert.equal((await register('fcm-token-A', demo.token)).status, 200);
    // The other account's attempt was answered with 200 although nothing moved, so only the table
    // shows who still owns the token.
    assert.deepEqual(owners('fcm-token-A'), [me.id]);
    // …and can once it signed out there: the same phone, now used by someone else.
    const { token: other } = await server.login('kabir@example.com', PASSWORD);
    await register('fcm-token-A', other);
    await server.call('POST', '/auth/logout', { token: other });
    // The logout must remove the row along with the session; that is what frees the token for the
    // demo account.
    assert.deepEqual(owners('fcm-token-A'), []);
    await register('fcm-token-A', demo.token);
    assert.deepEqual(owners('fcm-token-A'), [demo.user.id]);
  });

  test('withdrawing removes only the caller’s own token', async () => {
    const demo = await server.login(DEMO.email, DEMO.password);
    await register('fcm-token-B');
    await register('fcm-token-C', demo.token);

    // Withdrawing someone else's token is answered with 200 as well, so the row count on the next
    // line is the real check.
    assert.equal((await withdraw('fcm-token-C')).status, 200);
    assert.equal(owners('fcm-token-C').length, 1, 'another student’s token stays');
    assert.equal((await withdraw('fcm-token-B')).status, 200);
    assert.deepEqual(owners('fcm-token-B'), []);
  });

  test('checks the request and the session', async () => {
    const bad = await server.call('POST', '/auth/device-tokens', {
      json: { token: 'x', provider: 'apns' },
      token,
    });
    // The body also lacks a device_id, yet provider is the sole field reported, so the device_id
    // is optional.
    assert.deepEqual(Object.keys(bad.body.errors ?? {}), ['provider']);
    const empty = await server.call('POST', '/auth/device-tokens', { json: { provider: 'fcm' }, token });
    assert.deepEqual(Object.keys(empty.body.errors ?? {}), ['token']);
    // The body is valid this time, so the 401 can only come from the missing session.
    assert.equal(
      (await server.call('POST', '/auth/device-tokens', { json: { token: 'x', provider: 'fcm' } })).status,
      401,
    );
    assert.equal(
      (await server.call('DELETE', '/auth/device-tokens/current', { json: { token: 'x' } })).status,
      401,
    );
  });
});

describe('signing out of all other devices', () => {
  test('ends every other session of the student and the push tokens they registered, and only those', async () => {
    const email = 'many.devices@example.com';
    // Uses an account of its own with three sessions, so the shared student stays signed in.
    const { token: phone } = await server.register({ email, password: PASSWORD });
    const { token: laptop } = await server.login(email, PASSWORD);
    const { token: tablet } = await server.login(email, PASSWORD);
    const { token: someoneElse } = await server.login(DEMO.email, DEMO.password);
    // The laptop registers no push token, which makes the number of ended sessions differ from the
    // number of removed tokens.
    for (const [push, as] of [
      ['fcm-phone', phone],
      ['fcm-tablet', tablet],
      ['fcm-demo', someoneElse],
    ] as const) {
      await server.call('POST', '/auth/device-tokens', { json: { token: push, provider: 'fcm' }, token: as });
    }

    const reply = await server.call<{ message: string; data: { signed_out: number } }>(
      'POST',
      '/auth/logout-others',
      {
        token: phone,
      },
    );
    assert.equal(reply.status, 200);
    // Two counts the laptop and tablet sessions. Only one push token, the tablet's, goes with
    // them.
    assert.deepEqual(reply.body, {
      message: 'You have been signed out of all other devices.',
      data: { signed_out: 2 },
    });
    const me = (as: string) => server.call('GET', '/auth/me', { token: as });
    assert.deepEqual(
      [
        (await me(phone)).status,
        (await me(laptop)).status,
        (await me(tablet)).status,
        (await me(someoneElse)).status,
      ],
      [200, 401, 401, 200],
    );
    // Sorted in the query so that the rows can be compared with a fixed list, where fcm-demo comes
    // before fcm-phone.
    const pushTokens = server.query<{ token: string }>(
      "SELECT token FROM device_tokens WHERE token IN ('fcm-phone', 'fcm-tablet', 'fcm-demo') ORDER BY token",
    );
    assert.deepEqual(
      pushTokens.map((row) => row.token),
      ['fcm-demo', 'fcm-phone'],
    );
    // With no other session left, the call still answers, but with a different message.
    const again = await server.call<{ message: string }>('POST', '/auth/logout-others', { token: phone });
    assert.equal(again.body.message, 'No other device was signed in.');
    assert.equal((await server.call('POST', '/auth/logout-others', {})).status, 401);
  });
});
