import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { firstScreenPreloads } from './branding.ts';
import type { AppEnv, Services } from './context.ts';
import { isMultipart } from './http/body.ts';
import { clientAddresses } from './http/clientAddress.ts';
import { compressJson } from './http/compressJson.ts';
import { ApiError, errorReply, handleError, notFound } from './http/errors.ts';
import { refuseControlCharactersInAddress } from './http/inputGuard.ts';
import { webAppHandler } from './http/webApp.ts';
import { webAppOriginsFromEnv, webAppSecurityHeaders } from './http/webAppPolicy.ts';
import { accountDeletionRoutes } from './routes/accountDeletion.ts';
import { assignmentRoutes } from './routes/assignments.ts';
import { authRoutes } from './routes/auth.ts';
import { brandingRoutes } from './routes/branding.ts';
import { certificateRoutes, verificationRoutes } from './routes/certificates.ts';
import { commerceRoutes } from './routes/commerce.ts';
import { contentRoutes } from './routes/content.ts';
import { courseRoutes } from './routes/courses.ts';
import { examRoutes } from './routes/exams.ts';
import { homeRoutes } from './routes/home.ts';
import { learningRoutes } from './routes/learning.ts';
import { liveRoutes } from './routes/live.ts';
import { mediaRoutes } from './routes/media.ts';
import { wishlistRoutes } from './routes/wishlist.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { loadOrCreateGatewayKeys } from './sandbox/gatewayKeys.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { supportRoutes } from './routes/support.ts';

const JSON_BODY_LIMIT = 64 * 1024;
/** The routes that read a multipart body through the streaming reader, which bounds it. */
const STREAMED_UPLOADS =
  /^\/api\/v1\/(assignments\/[^/]+\/submit|payments\/[^/]+\/manual-proof|auth\/profile)$/;

export function createApp(services: Services, options: { webDir?: string } = {}): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError(handleError);
  app.notFound((c) => errorReply(c, notFound()));

  app.use('*', clientAddresses(services.trustedProxies));
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
  });
  app.use('*', refuseControlCharactersInAddress);

  app.use('/api/*', compressJson());

  // Bearer tokens, not cookies, so any origin may call (the app's development server, a browser build).
  app.use(
    '/api/*',
    cors({
      origin: '*',
      maxAge: 600,
      // A video player on another origin reads these to seek within a lesson.
      exposeHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    }),
  );
  // A GET or HEAD carries no body here, and asking for one builds a whole fetch Request per call.
  // Multipart bodies are bounded as they stream, by the upload routes' own reader: hono's limit would
  // gather a chunked one whole in memory first.
  app.use('/api/*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' || (isMultipart(c) && STREAMED_UPLOADS.test(c.req.path))
      ? next()
      : bodyLimit({
          maxSize: JSON_BODY_LIMIT,
          onError: (c) => errorReply(c, new ApiError(413, 'The request body is too large.')),
        })(c, next),
  );

  const api = new Hono<AppEnv>();
  // Answers without touching storage: for monitors, and the bench's baseline.
  api.get('/health', (c) => c.json({ data: { status: 'ok' } }));
  api.route('/auth', authRoutes(services));
  api.route('/app', brandingRoutes(services));
  api.route('/app', contentRoutes(services));
  api.route('/media', mediaRoutes(services));
  api.route('/student', homeRoutes(services));
  api.route('/', courseRoutes(services));
  api.route('/', learningRoutes(services));
  api.route('/live-classes', liveRoutes(services));
  api.route('/', examRoutes(services));
  api.route('/', assignmentRoutes(services));
  api.route('/', certificateRoutes(services));
  api.route('/', wishlistRoutes(services));
  const gatewayKeys = loadOrCreateGatewayKeys(services.dataDir);
  api.route('/', commerceRoutes(services, gatewayKeys));
  // The sandbox reports to the webhook through the whole app, exactly as a gateway's call would arrive.
  api.route(
    '/sandbox',
    sandboxRoutes(services, gatewayKeys, async (request) => app.fetch(request)),
  );
  api.route('/notifications', notificationRoutes(services));
  api.route('/support', supportRoutes(services));
  app.route('/api/v1', api);

  app.all('/api/*', () => {
    throw notFound();
  });
  // Certificate verification pages are for anyone with the address, so they live outside the API.
  app.route('/verify', verificationRoutes(services));
  app.route('/account-deletion', accountDeletionRoutes(services));
  if (options.webDir) {
    const origins = webAppOriginsFromEnv();
    const preloads = origins.api === null ? () => firstScreenPreloads(services) : undefined;
    app.get('*', webAppHandler(options.webDir, webAppSecurityHeaders(origins), preloads));
  }

  return app;
}
