import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv, Services } from '../context.ts';
import { requestAccountDeletion } from '../auth/accountDeletion.ts';
import { currentBranding, instituteName } from '../branding.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { hasControlCharacters } from '../http/controlCharacters.ts';
import { ApiError } from '../http/errors.ts';
import { accountDeletionPage, type DeletionPageState } from '../pages/accountDeletionPage.ts';

/** The account-deletion page that the app's settings and profile open in a browser. */
export function accountDeletionRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  const page = async (state: DeletionPageState, status: 200 | 400 | 401 | 429 = 200) => {
    const branding = await currentBranding(services);
    const colour = typeof branding.primary_color === 'string' ? branding.primary_color : '';
    const { html, headers } = accountDeletionPage(await instituteName(services), colour, state);
    return new Response(html, {
      status,
      headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
    });
  };

  routes.get('/', () => page({ kind: 'form' }));

  routes.post(
    '/',
    bodyLimit({ maxSize: 16 * 1024, onError: () => page({ kind: 'form' }, 400) }),
    async (c) => {
      let form: Record<string, string | File>;
      try {
        form = await c.req.parseBody();
      } catch {
        return page({ kind: 'form', problem: 'The form could not be read. Please try again.' }, 400);
      }
      const field = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
      const identity = field('identity').trim();
      const password = field('password');
      const problem = !identity
        ? 'Enter your email or mobile number.'
        : hasControlCharacters(identity) || hasControlCharacters(password)
          ? 'Remove the control characters from what you typed.'
          : !password
            ? 'Enter your password.'
            : field('confirm') !== 'yes'
              ? 'Tick the box to confirm that you want your account deleted.'
              : null;
      if (problem)
        return page(
          { kind: 'form', identity: identity.replace(/[\u0000-\u001f\u007f-\u009f]/g, ''), problem },
          400,
        );
      try {
        const requestId = await requestAccountDeletion(services, identity, password, clientAddress(c));
        return page({ kind: 'received', requestId });
      } catch (error) {
        if (error instanceof ApiError && (error.status === 401 || error.status === 429)) {
          return page({ kind: 'form', identity, problem: error.message }, error.status);
        }
        throw error;
      }
    },
  );

  return routes;
}
