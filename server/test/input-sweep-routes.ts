/*
 * Describes the app's routes as data: which inputs each one reads, a valid value for path
 * parameters and body fields, and the answer a spoilt input should get. `findRecords` comes first:
 * it signs in as the demo student on a running test server, reads the seeded records, and opens an
 * exam attempt and three orders. Its result is passed to `routeInputs`, which puts those ids,
 * codes and keys into the table. Bodies stay plain objects there, and an optional `encode` turns
 * one into a form or a signed message, so a field can be changed before the body is built and
 * signed.
 */
import { randomUUID } from 'node:crypto';
import { loadOrCreateGatewayKeys, type GatewayKeys } from '../src/sandbox/gatewayKeys.ts';
import { phonePeCallbackSignature, webhookSignature } from '../src/commerce/signatures.ts';
import { DEMO, type TestServer } from './helpers.ts';

/**
 * What each route of the app reads, for the sweep that sends every one of those inputs a value no
 * route may take: its path parameters, its query parameters and the fields of its body, each with a
 * valid value, so that the one bad input of a request is the only thing wrong with it.
 */

/** A text field gets a NUL; an id or a number gets 2,147,483,648; `other` (flags, files) nothing. */
export type FieldKind = 'text' | 'id' | 'number' | 'other';

/** What a refused input is answered; by default 404 for the path and 422 naming the field. */
export interface Refusal {
  /**
   * Not always an error: a few spoilt values are accepted without effect or cleaned up, so the
   * table also expects 200 for an old `read_at` or a wrong amount, and 201 for an encoded file
   * name.
   */
  status: number;
  /** The member of "errors" that names the problem; none for a reply that is not JSON. */
  field?: string;
}

/**
 * A body in the form it is sent, with the headers that belong to that exact body, such as a
 * signature over its text.
 */
export interface Encoded {
  headers: Record<string, string>;
  /**
   * Text where the bytes matter, as under a signature or a hand-written boundary; a `FormData`
   * where the HTTP client may lay out the form itself.
   */
  body: string | FormData;
}

/**
 * Every path in `fields` must lead to a value that is present in `valid`, and every key of
 * `refusals` must be one of those paths, spelt the same. `valid` may hold more than `fields`
 * lists: the second assignment form carries `submission_text` without listing it, because the
 * first form already covers it.
 */
export interface BodyInputs {
  /** A body the route takes as it is; each request spoils one field of it. */
  valid: Record<string, unknown>;
  /** By path, with dots through objects and lists: "answers.0.question_id". */
  fields: Record<string, FieldKind>;
  /** Where a field's refusal is not its own 422. */
  refusals?: Record<string, Refusal>;
  /** JSON unless said otherwise. */
  encode?: (body: Record<string, unknown>) => Encoded;
}

/**
 * One way to call a route. An empty object stands for a route with no inputs to spoil; a route
 * that takes two kinds of body has a list of these, one for each kind.
 */
export interface RouteInputs {
  /** A valid value for each path parameter. */
  params?: Record<string, string>;
  /**
   * Kinds alone, with no valid values beside them, unlike `params` and `body`.
   */
  query?: Record<string, FieldKind>;
  /**
   * A function rather than a fixed object, so that a header which has to differ between requests
   * is made anew at each call.
   */
  headers?: () => Record<string, string>;
  body?: BodyInputs;
}

/** Records of the demo student and orders of theirs, found through the API, that the routes' inputs name. */
export interface Found {
  token: string;
  /**
   * Read from the server's own data folder, so that webhook and callback bodies signed with them
   * match what that server checks.
   */
  keys: GatewayKeys;
  enrolledSlug: string;
  /**
   * The second lesson of the first section, so the enrolled course needs at least two lessons
   * there.
   */
  lessonId: number;
  /**
   * Falls back to 1 when the course lists no material with a numeric id; the other ids have no
   * such fallback and stop the run when they are missing.
   */
  materialId: number;
  categoryId: number;
  examId: number;
  /**
   * Belongs to an attempt that `findRecords` opens itself. The question is the attempt's first and
   * the option is the first of that question, so together they make a valid answer.
   */
  attempt: { id: number; questionId: number; optionId: number };
  assignmentId: number;
  submissionId: number;
  certificateId: number;
  /**
   * The last path segment of the first certificate's `verify_url`: an address ending in
   * `/verify/ABC` gives `ABC`.
   */
  verifyCode: string;
  liveClassId: number;
  /**
   * The notifications reply holds its list one level deeper than the others, under a second `data`
   * inside the reply's own, which is why its lookup starts with that key.
   */
  notificationId: number;
  orderId: number;
  /**
   * Two ids for one order: `orderId` is the app's own number, which the verify route takes as
   * `order_id`, while `gatewayOrderId` is the gateway's text id, used in the sandbox paths and the
   * webhook.
   */
  razorpay: { orderId: number; gatewayOrderId: string; keyId: string };
  phonepe: { orderId: number; transactionId: string };
  /**
   * The id of the payment, not of its order: the manual-proof route is addressed by payment.
   */
  manualPaymentId: number;
  /**
   * The branding picture, fetched from the server and sent back as the file for the profile photo
   * and the payment screenshot.
   */
  image: Blob;
}

/**
 * `data` is left unknown on purpose, so each value has to pass through `member` or `idAt`, which
 * check the shape at run time.
 */
type Json = { data?: unknown };
/**
 * Walks down one key at a time and gives undefined from the first step that is not an object,
 * instead of throwing. Lists count as objects, so `member(enrolled, 0, 'slug')` reads the slug of
 * the first course, and gives undefined for an empty list.
 */
const member = (value: unknown, ...keys: (string | number)[]): unknown =>
  keys.reduce<unknown>(
    (at, key) => (typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[key] : undefined),
    value,
  );
/**
 * Insists on a number, so a missing record stops the run here, with the path and the whole value
 * in the message, rather than turning up later as the text "undefined" in a route's path. An id
 * sent as a string is refused too.
 */
const idAt = (value: unknown, ...keys: (string | number)[]): number => {
  const found = member(value, ...keys);
  if (typeof found !== 'number') throw new Error(`No id at ${keys.join('.')} in ${JSON.stringify(value)}`);
  return found;
};

/**
 * Needs a server with the demo seed: an enrolled course, a category, an exam, an assignment with a
 * submission, a certificate, a live class and a notification, each taken from the start of its
 * list. It also changes that server, leaving behind one exam attempt and three orders, so tests
 * that count such records should not share it.
 */
export async function findRecords(server: TestServer): Promise<Found> {
  const { token } = await server.login(DEMO.email, DEMO.password);
  // Any status but 200 throws, so a failed lookup is reported with its path and not as a missing
  // id further on.
  const get = async (apiPath: string) => {
    const reply = await server.call<Json>('GET', apiPath, { token });
    if (reply.status !== 200) throw new Error(`GET ${apiPath} was ${reply.status}`);
    return reply.body.data;
  };
  // The status must match exactly: opening an exam attempt answers 201 and has to pass that in,
  // since the default is 200.
  const post = async (apiPath: string, json: unknown = {}, status = 200) => {
    const reply = await server.call<Json>('POST', apiPath, { token, json });
    if (reply.status !== status)
      throw new Error(`POST ${apiPath} was ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  };
  // Uses `fetch` directly because `server.call` has no option for the `Idempotency-Key` header.
  // Each checkout gets a key of its own, so the three orders are separate requests. Unlike
  // `server.call`, it does not wait for the work the server does after its reply.
  const checkout = async (slug: string, gateway: string) => {
    const response = await fetch(`${server.url}/api/v1/checkout`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': randomUUID(),
      },
      body: JSON.stringify({ course_slug: slug, gateway }),
    });
    // Parsed before the status is checked, so that the error can show what the server answered.
    const body = (await response.json()) as Json;
    if (response.status !== 200) throw new Error(`Checkout was ${response.status}: ${JSON.stringify(body)}`);
    return body.data;
  };

  const enrolled = await get('/my-courses');
  const enrolledSlug = String(member(enrolled, 0, 'slug'));
  // The course reply nests the course itself under `course`, beside whatever else it carries; the
  // lesson and material lookups below start from that inner object.
  const course = member(await get(`/courses/${enrolledSlug}`), 'course');
  // Starts a real attempt on the first exam, because question and option ids are taken from the
  // attempt's reply and the submit route needs an open attempt.
  const attempt = await post(`/exams/${idAt(await get('/exams'), 0, 'id')}/attempts`, {}, 201);
  const assignments = await get('/assignments');
  const certificates = await get('/certificates');
  // One order per gateway, each for a different course, because each gateway's reply carries other
  // ids: a Razorpay order and key, a PhonePe transaction, and a payment id for the manual
  // transfer.
  const razorpay = await checkout('advanced-excel', 'razorpay');
  const phonepe = await checkout('accounting-with-gst', 'phonepe');
  const manual = await checkout('full-stack-web-development', 'manual_upi');
  const picture = await fetch(`${server.url}/api/v1/media/branding/onboarding.png`);
  // The awaits inside this object run one after another in the order written. The orders list is
  // therefore read after the three checkouts above.
  return {
    token,
    keys: loadOrCreateGatewayKeys(server.dataDir),
    enrolledSlug,
    lessonId: idAt(course, 'sections', 0, 'lessons', 1, 'id'),
    materialId:
      typeof member(course, 'materials', 0, 'id') === 'number' ? idAt(course, 'materials', 0, 'id') : 1,
    categoryId: idAt(await get('/categories'), 0, 'id'),
    examId: idAt(attempt, 'exam_id'),
    attempt: {
      id: idAt(attempt, 'attempt_id'),
      questionId: idAt(attempt, 'questions', 0, 'id'),
      optionId: idAt(attempt, 'questions', 0, 'options', 0, 'id'),
    },
    assignmentId: idAt(assignments, 0, 'id'),
    submissionId: idAt(assignments, 0, 'submissions', 0, 'id'),
    certificateId: idAt(certificates, 0, 'id'),
    verifyCode:
      String(member(certificates, 0, 'verify_url'))
        .split('/')
        .pop() ?? '',
    liveClassId: idAt(await get('/live-classes'), 0, 'id'),
    notificationId: idAt(await get('/notifications'), 'data', 0, 'id'),
    orderId: idAt(await get('/orders'), 0, 'id'),
    razorpay: {
      orderId: idAt(razorpay, 'order_id'),
      gatewayOrderId: String(member(razorpay, 'razorpay_order_id')),
      keyId: String(member(razorpay, 'razorpay_key_id')),
    },
    phonepe: {
      orderId: idAt(phonepe, 'order_id'),
      transactionId: String(member(phonepe, 'phonepe_transaction_id')),
    },
    manualPaymentId: idAt(manual, 'payment_id'),
    image: await picture.blob(),
  };
}

/** A multipart form of the body's texts, with `file` as the file part under `fileField`. */
const multipart =
  (fileField: string | null, image?: Blob) =>
  (body: Record<string, unknown>): Encoded => {
    const form = new FormData();
    // Form parts carry no types, so every value goes in as text: false would be sent as "false".
    for (const [key, value] of Object.entries(body)) {
      // Not a field of the form: it becomes the name of the file part below.
      if (key === 'file_name') continue;
      form.append(key, String(value));
    }
    // With null as `fileField` the form holds texts alone, and `file_name` is ignored.
    if (fileField) {
      // Taken from the body at call time, so a spoilt `file_name` ends up in the part's header.
      const name = String(body.file_name);
      form.append(fileField, image ?? new Blob(['my answer'], { type: 'text/plain' }), name);
    }
    // No `Content-Type` here: `fetch` writes it for a `FormData`, with the boundary it has chosen.
    // One set by hand would lack that boundary and the form could not be read.
    return { headers: {}, body: form };
  };

/**
 * A NUL in a file part's name lies in the part's own header, which no form may hold: the whole form
 * is refused unread. Sent encoded, as filename*, the name reaches the route (see encodedNameForm).
 */
const BROKEN_FORM: Refusal = { status: 400 };

/**
 * A form whose file's name travels percent-encoded in the part's header, so any character can be in
 * it; the name is `encoded_file_name` with ".txt" after it, so a spoilt name keeps its kind.
 */
const encodedNameForm =
  (fileField: string) =>
  (body: Record<string, unknown>): Encoded => {
    // Has to be the same in the header and in the body, and must not occur inside any part's
    // content.
    const boundary = 'sweep-boundary';
    // The empty line ends the part's headers. The line breaks must be CRLF, and the one after the
    // content belongs to the next boundary, not to the content.
    const part = (disposition: string, content: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n${content}\r\n`;
    // The file's name is kept out of the text parts, as it travels in the file part's header
    // instead.
    const texts = Object.entries(body)
      .filter(([key]) => key !== 'encoded_file_name')
      .map(([key, value]) => part(`name="${key}"`, String(value)));
    // Encoding comes after ".txt" is added, so the ending survives whatever the name holds: `log`
    // gives `log.txt`, and `log` followed by a NUL gives `log%00.txt`, with no raw control
    // character in the header.
    const name = encodeURIComponent(`${String(body.encoded_file_name)}.txt`);
    // The text parts come first, then the file part, then the boundary with two more dashes, which
    // ends the form. In `filename*=UTF-8''log.txt` the two quotes enclose an empty language tag
    // between the character set and the encoded name.
    return {
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: `${texts.join('')}${part(`name="${fileField}"; filename*=UTF-8''${name}`, 'my answer')}--${boundary}--\r\n`,
    };
  };

/**
 * `as const` keeps the values as the literal 'number'; widened to string they would no longer fit
 * `FieldKind`. Shared by the three lists that come in pages.
 */
const page = { page: 'number', per_page: 'number' } as const;
/**
 * The path parameters shared by the video and progress routes. The slug and the lesson id must
 * come from the same course, and the id is made text because it goes into a path.
 */
const lesson = (found: Found) => ({ slug: found.enrolledSlug, id: String(found.lessonId) });

/** Every route of the app, by method and path as the app registers it. */
export function routeInputs(found: Found): Record<string, RouteInputs | RouteInputs[]> {
  // In each key, the names after a colon are exactly the keys of that entry's `params`. A route
  // with two kinds of body, such as the profile with its JSON fields and its photo form, has a
  // list of entries.
  return {
    'GET /api/v1/health': {},
    'POST /api/v1/auth/login': {
      body: {
        valid: { identity: DEMO.email, password: DEMO.password },
        fields: { identity: 'text', password: 'text' },
      },
    },
    'POST /api/v1/auth/register': {
      body: {
        valid: {
          name: 'Sweep Student',
          email: 'sweep@example.com',
          mobile: '9000000099',
          password: 'correct horse battery',
          password_confirmation: 'correct horse battery',
          whatsapp_opt_in: false,
        },
        fields: {
          name: 'text',
          email: 'text',
          mobile: 'text',
          password: 'text',
          password_confirmation: 'text',
          whatsapp_opt_in: 'other',
        },
        refusals: { password_confirmation: { status: 422, field: 'password_confirmation' } },
      },
    },
    'POST /api/v1/auth/otp/request': {
      body: {
        valid: { mobile: DEMO.mobile, channel: 'whatsapp' },
        fields: { mobile: 'text', channel: 'text' },
      },
    },
    'POST /api/v1/auth/otp/verify': {
      body: { valid: { mobile: DEMO.mobile, otp: '123456' }, fields: { mobile: 'text', otp: 'text' } },
    },
    'POST /api/v1/auth/forgot-password': {
      body: { valid: { email: DEMO.email }, fields: { email: 'text' } },
    },
    'POST /api/v1/auth/reset-password': {
      body: {
        valid: {
          email: DEMO.email,
          token: 'a'.repeat(43),
          password: 'correct horse battery',
          password_confirmation: 'correct horse battery',
        },
        fields: { email: 'text', token: 'text', password: 'text', password_confirmation: 'text' },
      },
    },
    'GET /api/v1/auth/me': {},
    // Sending either would end the sweep's own session; neither reads any input.
    'POST /api/v1/auth/logout': {},
    'POST /api/v1/auth/logout-others': {},
    'PATCH /api/v1/auth/profile': [
      {
        body: {
          // A new mobile number, so that the current password is read too.
          valid: {
            name: 'Demo Student',
            mobile: '9000000098',
            whatsapp_opt_in: true,
            current_password: DEMO.password,
          },
          fields: { name: 'text', mobile: 'text', current_password: 'text', whatsapp_opt_in: 'other' },
        },
      },
      {
        body: {
          valid: { file_name: 'me.png' },
          fields: { file_name: 'text' },
          refusals: { file_name: BROKEN_FORM },
          encode: multipart('profile_photo', found.image),
        },
      },
    ],
    'POST /api/v1/auth/device-tokens': {
      body: {
        valid: { token: 'fcm-token-sweep', provider: 'fcm', device_id: 'android-app' },
        fields: { token: 'text', provider: 'text', device_id: 'text' },
      },
    },
    'DELETE /api/v1/auth/device-tokens/current': {
      body: { valid: { token: 'fcm-token-sweep' }, fields: { token: 'text' } },
    },
    'GET /api/v1/app/branding': {},
    'GET /api/v1/app/content/:slug': { params: { slug: 'about' } },
    'GET /api/v1/media/branding/onboarding.png': {},
    'GET /api/v1/media/course-covers/:name': { params: { name: `${found.enrolledSlug}.png` } },
    'GET /api/v1/media/banners/:name': { params: { name: '1.png' } },
    'GET /api/v1/media/profile-photos/:name': { params: { name: 'photo.png' } },
    'GET /api/v1/student/home': {},
    'GET /api/v1/courses': { query: { search: 'text', ...page } },
    'GET /api/v1/categories': {},
    'GET /api/v1/categories/:id/courses': { params: { id: String(found.categoryId) }, query: page },
    'GET /api/v1/courses/:slug': { params: { slug: found.enrolledSlug } },
    'POST /api/v1/courses/:slug/enroll': { params: { slug: found.enrolledSlug } },
    'POST /api/v1/courses/:slug/wishlist': { params: { slug: found.enrolledSlug } },
    'GET /api/v1/courses/:slug/materials/:id': {
      params: { slug: found.enrolledSlug, id: String(found.materialId) },
    },
    'GET /api/v1/my-courses': {},
    'GET /api/v1/courses/:slug/lessons/:id/video': { params: lesson(found) },
    'HEAD /api/v1/courses/:slug/lessons/:id/video': { params: lesson(found) },
    'POST /api/v1/courses/:slug/lessons/:id/progress': {
      params: lesson(found),
      body: {
        valid: { watched_seconds: 30, completed: false, read_at: Date.parse('2025-06-02T08:59:00Z') },
        fields: { watched_seconds: 'number', completed: 'other', read_at: 'number' },
        // A reading in January 1970 is old, not wrong: it changes nothing.
        refusals: { read_at: { status: 200 } },
      },
    },
    'GET /api/v1/courses/:slug/lessons/:id/progress': { params: lesson(found) },
    'GET /api/v1/live-classes': { query: { status: 'text' } },
    'GET /api/v1/live-classes/reminders': {},
    'GET /api/v1/live-classes/attendance': {},
    'GET /api/v1/live-classes/:id/join': { params: { id: String(found.liveClassId) } },
    'POST /api/v1/live-classes/:id/attendance': { params: { id: String(found.liveClassId) } },
    'GET /api/v1/exams': {},
    'POST /api/v1/exams/:id/attempts': { params: { id: String(found.examId) } },
    'POST /api/v1/exam-attempts/:id/submit': {
      params: { id: String(found.attempt.id) },
      body: {
        valid: { answers: [{ question_id: found.attempt.questionId, option_ids: [found.attempt.optionId] }] },
        fields: { 'answers.0.question_id': 'id', 'answers.0.option_ids.0': 'id' },
        refusals: {
          'answers.0.question_id': { status: 422, field: 'answers' },
          'answers.0.option_ids.0': { status: 422, field: 'answers' },
        },
      },
    },
    'GET /api/v1/exam-results': {},
    'GET /api/v1/assignments': {},
    'POST /api/v1/assignments/:id/submit': [
      {
        params: { id: String(found.assignmentId) },
        body: {
          valid: { submission_text: 'My practice log.', file_name: 'log.txt' },
          fields: { submission_text: 'text', file_name: 'text' },
          refusals: { file_name: BROKEN_FORM },
          encode: multipart('file'),
        },
      },
      {
        params: { id: String(found.assignmentId) },
        body: {
          valid: { submission_text: 'My practice log.', encoded_file_name: 'log' },
          fields: { encoded_file_name: 'text' },
          // Kept, and shown, without its control characters: the student did not type it.
          refusals: { encoded_file_name: { status: 201 } },
          encode: encodedNameForm('file'),
        },
      },
    ],
    'GET /api/v1/assignment-submissions/:id/file': { params: { id: String(found.submissionId) } },
    'GET /api/v1/certificates': {},
    'GET /api/v1/certificates/:id/download': { params: { id: String(found.certificateId) } },
    'GET /api/v1/wishlist': {},
    'GET /api/v1/payment/methods': {},
    'POST /api/v1/checkout/quote': {
      body: {
        valid: { course_slug: 'advanced-excel', coupon_code: '', gateway: 'razorpay' },
        fields: { course_slug: 'text', coupon_code: 'text', gateway: 'text' },
      },
    },
    'POST /api/v1/checkout': {
      // A repeated idempotency key marks a retry of the same request, so a new one is made for
      // each call; otherwise a spoilt checkout could be taken for an earlier one.
      headers: () => ({ 'Idempotency-Key': randomUUID() }),
      body: {
        valid: { course_slug: 'advanced-excel', coupon_code: '', gateway: 'razorpay' },
        fields: { course_slug: 'text', coupon_code: 'text', gateway: 'text' },
      },
    },
    'POST /api/v1/payments/razorpay/verify': {
      body: {
        valid: {
          order_id: found.razorpay.orderId,
          razorpay_order_id: found.razorpay.gatewayOrderId,
          razorpay_payment_id: 'pay_sweep0000000001',
          razorpay_signature: '0'.repeat(64),
        },
        fields: {
          order_id: 'id',
          razorpay_order_id: 'text',
          razorpay_payment_id: 'text',
          razorpay_signature: 'text',
        },
      },
    },
    'POST /api/v1/payments/phonepe/verify': {
      body: { valid: { order_id: found.phonepe.orderId }, fields: { order_id: 'id' } },
    },
    'POST /api/v1/payments/:id/manual-proof': {
      params: { id: String(found.manualPaymentId) },
      body: {
        valid: { file_name: 'transfer.png' },
        fields: { file_name: 'text' },
        refusals: { file_name: BROKEN_FORM },
        encode: multipart('screenshot', found.image),
      },
    },
    'POST /api/v1/payments/razorpay/webhook': {
      body: {
        valid: {
          event: 'payment.captured',
          payload: {
            payment: {
              entity: {
                id: 'pay_sweep0000000002',
                order_id: found.razorpay.gatewayOrderId,
                amount: 100,
                error_description: null,
              },
            },
          },
        },
        fields: {
          event: 'text',
          'payload.payment.entity.id': 'text',
          'payload.payment.entity.order_id': 'text',
          'payload.payment.entity.amount': 'number',
          'payload.payment.entity.error_description': 'text',
        },
        refusals: {
          ...Object.fromEntries(
            ['event', 'id', 'order_id', 'error_description'].map((key) => [
              key === 'event' ? key : `payload.payment.entity.${key}`,
              { status: 422, field: 'payload' },
            ]),
          ),
          // An amount that is not the order's settles nothing.
          'payload.payment.entity.amount': { status: 200 },
        },
        // Runs on the body after a field has been changed, and signs the very text it sends. The
        // signature therefore still matches, and the refusal is about the field. Serialising once
        // matters: a signature made over the unspoilt body would be turned down before the field
        // was looked at.
        encode: (body) => {
          const text = JSON.stringify(body);
          return {
            headers: {
              'Content-Type': 'application/json',
              'X-Razorpay-Signature': webhookSignature(text, found.keys.razorpayWebhookSecret),
            },
            body: text,
          };
        },
      },
    },
    'POST /api/v1/payments/phonepe/callback': {
      body: {
        valid: {
          data: { merchantTransactionId: found.phonepe.transactionId, amount: 100, state: 'COMPLETED' },
        },
        fields: { 'data.merchantTransactionId': 'text', 'data.amount': 'number', 'data.state': 'text' },
        refusals: {
          'data.merchantTransactionId': { status: 422, field: 'payload' },
          'data.state': { status: 422, field: 'payload' },
          'data.amount': { status: 200 },
        },
        // The message travels as base64 inside `response`, and the signature covers that base64
        // text, not the JSON around it. The paths in `fields`, such as `data.amount`, refer to the
        // inner message, so the change has to be made before this step.
        encode: (body) => {
          const response = Buffer.from(JSON.stringify(body)).toString('base64');
          return {
            headers: {
              'Content-Type': 'application/json',
              'X-VERIFY': phonePeCallbackSignature(response, found.keys.phonePeSaltKey),
            },
            body: JSON.stringify({ response }),
          };
        },
      },
    },
    'GET /api/v1/orders': {},
    'GET /api/v1/orders/:id/receipt': { params: { id: String(found.orderId) } },
    'GET /api/v1/sandbox/razorpay/checkout.js': {},
    'GET /api/v1/sandbox/razorpay/checkout-page.js': {},
    'GET /api/v1/sandbox/razorpay/checkout': {
      query: {
        order_id: 'text',
        key_id: 'text',
        origin: 'text',
        name: 'text',
        description: 'text',
        prefill_name: 'text',
        wallets: 'text',
      },
    },
    'POST /api/v1/sandbox/razorpay/orders/:id/pay': {
      params: { id: found.razorpay.gatewayOrderId },
      body: { valid: { key_id: found.razorpay.keyId }, fields: { key_id: 'text' } },
    },
    'POST /api/v1/sandbox/razorpay/orders/:id/fail': {
      params: { id: found.razorpay.gatewayOrderId },
      body: { valid: { key_id: found.razorpay.keyId }, fields: { key_id: 'text' } },
    },
    'GET /api/v1/sandbox/phonepe/pay/:id': { params: { id: found.phonepe.transactionId } },
    'POST /api/v1/sandbox/phonepe/pay/:id/complete': { params: { id: found.phonepe.transactionId } },
    'POST /api/v1/sandbox/phonepe/pay/:id/fail': { params: { id: found.phonepe.transactionId } },
    'GET /api/v1/notifications': { query: page },
    'POST /api/v1/notifications/:id/read': { params: { id: String(found.notificationId) } },
    'GET /api/v1/support/tickets': {},
    'POST /api/v1/support/tickets': {
      body: {
        valid: { subject: 'Video', message: 'Nothing plays.' },
        fields: { subject: 'text', message: 'text' },
      },
    },
    'GET /verify/:code': { params: { code: found.verifyCode } },
    'GET /account-deletion': {},
    'POST /account-deletion': {
      body: {
        valid: { identity: DEMO.email, password: DEMO.password, confirm: 'yes' },
        fields: { identity: 'text', password: 'text', confirm: 'text' },
        // The page answers a form it cannot take with itself and the problem.
        refusals: Object.fromEntries(
          ['identity', 'password', 'confirm'].map((key) => [key, { status: 400 }]),
        ),
        // This page takes an ordinary HTML form, not JSON. The cast holds because all three values
        // are strings; `URLSearchParams` percent-encodes them, so a NUL is sent as `%00` and the
        // "@" of the e-mail address as `%40`.
        encode: (body) => ({
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(body as Record<string, string>).toString(),
        }),
      },
    },
  };
}
