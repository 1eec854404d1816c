import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiBody, ApiReply, RequestOptions } from '../../core/api';
import { dataOf, text, type JsonMap } from '../../core/json';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices, type TestServices } from '../../../test/render';
import { CheckoutScreen } from './CheckoutScreen';

// Every step waits on the reference server, which shares the machine with other suites.
configure({ asyncUtilTimeout: 8000 });

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());
beforeEach(resetMockRouter);

type Post = (path: string, body?: ApiBody, options?: RequestOptions) => Promise<ApiReply>;
type Get = (path: string, options?: RequestOptions) => Promise<ApiReply>;

/**
 * The checkout against the reference server, signed in as the demo student. `post` and `get` may
 * answer some requests themselves (a reply the server never sends) and pass the rest on.
 */
async function openCheckout(
  slug: string,
  script: {
    post?: (path: string, body: ApiBody | undefined, send: Post) => Promise<ApiReply> | null;
    get?: (path: string) => ApiReply | null;
  } = {},
) {
  const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
  const realPost: Post = services.api.post.bind(services.api);
  const realGet: Get = services.api.get.bind(services.api);
  const post = jest
    .spyOn(services.api, 'post')
    .mockImplementation(
      (path, body, options) => script.post?.(path, body, realPost) ?? realPost(path, body, options),
    );
  jest
    .spyOn(services.api, 'get')
    .mockImplementation(async (path, options) => script.get?.(path) ?? realGet(path, options));
  const view = renderWithServices(<CheckoutScreen slug={slug} />, services);
  await screen.findByText('Secure course checkout');
  return { services, post, view };
}

const bodiesTo = (post: jest.SpyInstance, path: string) =>
  post.mock.calls.filter((call) => call[0] === path).map((call) => call[1] as JsonMap);

const reply = (body: unknown): ApiReply => ({ status: 200, data: body, headers: {} });

const pay = (label = 'Pay securely') => fireEvent.press(screen.getByRole('button', { name: label }));

const checkoutSheet = (services: TestServices) => {
  const sheet = services.platform.razorpay.latest;
  if (!sheet?.openedWith) throw new Error('No checkout was opened.');
  return { sheet, options: sheet.openedWith };
};

describe('the checkout page', () => {
  test('shows the course, the first quote for the first gateway and every enabled method', async () => {
    const { post } = await openCheckout('advanced-excel');
    expect(screen.getByText('Advanced Excel and Dashboards')).toBeTruthy();
    expect(screen.getByText('Price  ₹2499')).toBeTruthy();
    expect(screen.getByText('Discount  −₹0')).toBeTruthy();
    expect(screen.getByText('PG Charges :  ₹49.98')).toBeTruthy();
    expect(screen.getByText('Total  ₹2548.98')).toBeTruthy();
    expect(screen.getByText('Razorpay · sandbox')).toBeTruthy();
    expect(screen.getByText('Secure checkout · sandbox')).toBeTruthy();
    expect(screen.getByText('orvane.fees@upi · approval required')).toBeTruthy();
    expect(bodiesTo(post, '/checkout/quote')).toEqual([
      { course_slug: 'advanced-excel', coupon_code: '', gateway: 'razorpay' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'View order history' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/orders');
  });

  test('a trimmed coupon changes the total; an expired one shows the server’s message and keeps it', async () => {
    const { post } = await openCheckout('advanced-excel');
    fireEvent.changeText(screen.getByLabelText('Coupon code'), '  WELCOME10 ');
    fireEvent.press(screen.getByLabelText('Apply coupon'));
    expect(await screen.findByText('Total  ₹2294.08')).toBeTruthy();
    expect(bodiesTo(post, '/checkout/quote').at(-1)).toMatchObject({ coupon_code: 'WELCOME10' });

    fireEvent.changeText(screen.getByLabelText('Coupon code'), 'MONSOON25');
    fireEvent.press(screen.getByLabelText('Apply coupon'));
    expect(await screen.findByText('This coupon has expired.')).toBeTruthy();
    expect(screen.getByText('Total  ₹2294.08')).toBeTruthy();
  });

  test('choosing a gateway quotes for it, and only the latest quote sent sets the figures', async () => {
    const held: { gateway: unknown; release: () => void }[] = [];
    let quotes = 0;
    const { post } = await openCheckout('accounting-with-gst', {
      post: (path, body, send) => {
        // The first quote is the page's own; the two after it are held back and let go in reverse.
        if (path !== '/checkout/quote' || ++quotes === 1 || held.length >= 2) return null;
        return send(path, body).then(
          (answer) =>
            new Promise<ApiReply>((resolve) =>
              held.push({ gateway: (body as JsonMap).gateway, release: () => resolve(answer) }),
            ),
        );
      },
    });
    expect(screen.getByText('PG Charges :  ₹79.98')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^PhonePe/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^Manual UPI/ }));
    await waitFor(() => expect(held.map((quote) => quote.gateway)).toEqual(['phonepe', 'manual_upi']));
    expect(screen.getByRole('button', { name: 'Create UPI order' })).toBeTruthy();

    await act(async () => held[1]?.release());
    expect(await screen.findByText('PG Charges :  ₹0')).toBeTruthy();
    // The PhonePe figures arrive last but belong to a gateway no longer chosen.
    await act(async () => held[0]?.release());
    expect(screen.getByText('PG Charges :  ₹0')).toBeTruthy();
    expect(bodiesTo(post, '/checkout/quote')).toHaveLength(3);
  });

  test('with only PhonePe on it starts there; with none on the pay button does nothing', async () => {
    const only = reply({ data: { razorpay: { enabled: 'true' }, phonepe: { enabled: true, mode: 'live' } } });
    const first = await openCheckout('core-java', {
      get: (path) => (path === '/payment/methods' ? only : null),
    });
    expect(bodiesTo(first.post, '/checkout/quote')[0]).toMatchObject({ gateway: 'phonepe' });
    expect(screen.queryByText('Razorpay')).toBeNull();
    expect(screen.getByText('Secure checkout · live')).toBeTruthy();
    first.view.unmount();

    const none = reply({ data: {} });
    const second = await openCheckout('core-java', {
      get: (path) => (path === '/payment/methods' ? none : null),
    });
    expect(
      screen.getByText('No payment method is currently available. Contact the school administrator.'),
    ).toBeTruthy();
    pay();
    expect(bodiesTo(second.post, '/checkout')).toHaveLength(0);
  });

  test('a course the student owns already: the server says so and no price block shows', async () => {
    await openCheckout('photo-editing-basics');
    expect(screen.getByText('You are already enrolled in this course.')).toBeTruthy();
    expect(screen.queryByLabelText('Coupon code')).toBeNull();
  });
});

describe('paying through Razorpay', () => {
  test('the sheet opens with the order’s figures; a verified payment enrols', async () => {
    const { services } = await openCheckout('javascript-essentials');
    pay();
    await waitFor(() => expect(services.platform.razorpay.latest?.openedWith).toBeTruthy());
    const { sheet, options } = checkoutSheet(services);
    expect(options).toMatchObject({
      amount: 203898,
      currency: 'INR',
      name: 'Orvane Computer Training Center',
      description: 'JavaScript for Interactive Websites',
      prefill: { name: 'Asha Verma' },
    });
    expect(text(options, 'key')).toMatch(/^rzp_test_/);
    expect(sheet.scriptUrl).toBe(`${server.apiBaseUrl}/sandbox/razorpay/checkout.js`);

    // The sandbox gateway signs the payment as the real one would.
    const paid = await services.api.post(`/sandbox/razorpay/orders/${text(options, 'order_id')}/pay`, {
      key_id: text(options, 'key'),
    });
    act(() => sheet.emit('payment.success', paid.data as JsonMap));
    expect(await screen.findByText('Payment verified. Course enrollment is active.')).toBeTruthy();
    const course = await services.api.get('/courses/javascript-essentials');
    expect((dataOf(course.data) as { course: JsonMap }).course.enrolled).toBe(true);
  });

  test('a failed or cancelled payment can be retried, each press a new order with a new key', async () => {
    const { services, post } = await openCheckout('c-programming');
    pay();
    await waitFor(() => expect(services.platform.razorpay.latest?.openedWith).toBeTruthy());
    act(() => checkoutSheet(services).sheet.emit('payment.error', { code: 2, description: 'cancelled' }));
    expect(await screen.findByText('Payment was not completed (2). You can retry safely.')).toBeTruthy();

    pay();
    await waitFor(() => expect(checkoutSheet(services).sheet.opened).toBe(2));
    const keys = post.mock.calls
      .filter((call) => call[0] === '/checkout')
      .map((call) => (call[2] as RequestOptions).headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    // One sheet for the life of the screen.
    expect(services.platform.razorpay.made).toHaveLength(1);

    act(() => checkoutSheet(services).sheet.emit('payment.external_wallet', { external_wallet: 'paytm' }));
    expect(await screen.findByText('External wallet selected: paytm')).toBeTruthy();
  });

  test('a payment whose signature the server refuses is reported as pending verification', async () => {
    const { services } = await openCheckout('core-java');
    pay();
    await waitFor(() => expect(services.platform.razorpay.latest?.openedWith).toBeTruthy());
    const { sheet, options } = checkoutSheet(services);
    act(() =>
      sheet.emit('payment.success', {
        razorpay_order_id: text(options, 'order_id'),
        razorpay_payment_id: 'pay_forged',
        razorpay_signature: 'f'.repeat(64),
      }),
    );
    expect(
      await screen.findByText(
        'Payment received, verification is pending: The payment signature is not valid.',
      ),
    ).toBeTruthy();
  });

  test('closing the screen drops the sheet’s registrations', async () => {
    const { services, view } = await openCheckout('graphic-design-fundamentals');
    pay();
    await waitFor(() => expect(services.platform.razorpay.latest?.openedWith).toBeTruthy());
    const { sheet } = checkoutSheet(services);
    view.unmount();
    expect(sheet.cleared).toBe(1);
    expect(sheet.handlers.size).toBe(0);
  });

  test.each([
    [
      'a paid order opens no gateway',
      { payment_status: 'paid', total: 0 },
      'Enrollment activated. Your course is ready.',
    ],
    [
      'a total that is not a number opens nothing',
      { payment_id: 9, total: '1180', razorpay_order_id: 'order_x' },
      'Could not start checkout: the order total is not a number',
    ],
  ])('%s', async (_name, order, message) => {
    const { services } = await openCheckout('python-programming', {
      post: (path) =>
        path === '/checkout' ? Promise.resolve(reply({ data: { order_id: 77, ...order } })) : null,
    });
    pay();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(services.platform.razorpay.latest?.opened ?? 0).toBe(0);
  });
});

describe('paying through PhonePe', () => {
  test('the page opens outside, verification reports the status until it is paid', async () => {
    const { services } = await openCheckout('internet-and-email-essentials');
    fireEvent.press(screen.getByRole('radio', { name: /^PhonePe/ }));
    await screen.findByText('PG Charges :  ₹4.99');
    pay();
    expect(
      await screen.findByText(
        'PhonePe checkout opened. Return to this app after payment, then verify your order.',
      ),
    ).toBeTruthy();
    const [page] = services.platform.linkOpener.opened;
    expect(page).toMatch(/\/sandbox\/phonepe\/pay\/T[0-9A-F]+$/);

    fireEvent.press(screen.getByRole('button', { name: 'Verify PhonePe payment' }));
    expect(await screen.findByText('Payment status: pending. You can check again shortly.')).toBeTruthy();
    await services.api.post(`${page}/complete`);
    fireEvent.press(screen.getByRole('button', { name: 'Verify PhonePe payment' }));
    expect(await screen.findByText('PhonePe payment verified. Course enrollment is active.')).toBeTruthy();
  });

  test.each([
    ['the launcher refuses', 'LAUNCHER', false],
    ['an http page on another host', 'http://pay.example/page', true],
  ])('%s: the attempt ends as a bad state', async (_name, address, launcherOpens) => {
    const { services } = await openCheckout('full-stack-web-development', {
      post: (path) =>
        path === '/checkout' && address !== 'LAUNCHER'
          ? Promise.resolve(reply({ data: { order_id: 5, payment_id: 6, phonepe_redirect_url: address } }))
          : null,
    });
    services.platform.linkOpener.result = launcherOpens;
    fireEvent.press(screen.getByRole('radio', { name: /^PhonePe/ }));
    pay();
    expect(
      await screen.findByText('Could not start checkout: Bad state: Could not open PhonePe secure checkout.'),
    ).toBeTruthy();
    if (address !== 'LAUNCHER') expect(services.platform.linkOpener.opened).toEqual([]);
  });
});

describe('paying by manual UPI', () => {
  test('the transfer text shows; a cancelled pick sends nothing; a screenshot gets the server’s answer', async () => {
    const { services, post } = await openCheckout('python-programming');
    fireEvent.press(screen.getByRole('radio', { name: /^Manual UPI/ }));
    pay('Create UPI order');
    expect(
      await screen.findByText(
        'Transfer ₹2999 to orvane.fees@upi (Orvane Computer Training Center) and attach the transaction screenshot below.',
      ),
    ).toBeTruthy();

    services.platform.filePicker.next = null;
    fireEvent.press(screen.getByRole('button', { name: 'Attach payment screenshot' }));
    await waitFor(() =>
      expect(services.platform.filePicker.requests).toEqual([{ kind: 'image', quality: 85 }]),
    );
    expect(post.mock.calls.some((call) => String(call[0]).endsWith('/manual-proof'))).toBe(false);

    const picked = { uri: 'file:///gallery/IMG_2041.png', name: 'IMG_2041.png' };
    services.platform.filePicker.next = picked;
    post.mockImplementation(async (path) => reply({ data: { message: `received at ${path}` } }));
    fireEvent.press(screen.getByRole('button', { name: 'Attach payment screenshot' }));
    expect(await screen.findByText(/^received at \/payments\/\d+\/manual-proof$/)).toBeTruthy();
    expect(post.mock.calls.at(-1)?.[1]).toEqual({
      kind: 'multipart',
      file: { field: 'screenshot', file: picked },
    });
  });
});
