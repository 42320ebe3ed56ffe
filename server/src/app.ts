import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Sessions } from './auth/session.ts';
import { SignIn } from './auth/sign_in.ts';
import type { ServerConfig } from './config.ts';
import { PhotoStore } from './photos/photo_store.ts';
import { registerBodyBudget } from './protocol/body_budget.ts';
import { EarlyRefusal, registerEarlyTokenCheck } from './protocol/early_token_check.ts';
import { Refusal, RefusalCode } from './protocol/refusal.ts';
import { RequestLog } from './protocol/request_log.ts';
import { PROTOCOL_PREFIX, ProtocolRouter } from './protocol/router.ts';
import { Warnings } from './protocol/warnings.ts';
import { registerAnbarRoutes } from './routes/anbar_routes.ts';
import { registerForoshRoutes } from './routes/forosh_routes.ts';
import { registerListRoutes } from './routes/list_routes.ts';
import { registerLoginRoutes } from './routes/login_routes.ts';
import { registerPayahRoutes } from './routes/payah_routes.ts';
import { registerPhotoRoute } from './routes/photo_route.ts';
import { registerUpdateRoutes } from './routes/update_routes.ts';
import { registerUserRoutes } from './routes/user_routes.ts';
import { createSmsSender, type SmsSender } from './sms/sms_sender.ts';
import { registerSecurityHeaders, registerStaticSite } from './static_site.ts';
import type { LedgerFile } from './storage/data_dir.ts';
import type { Db } from './storage/database.ts';
import { ForoshStore } from './stores/forosh_store.ts';
import { MotorStore } from './stores/motor_store.ts';
import { PayahStore } from './stores/payah_store.ts';
import { UserStore } from './stores/user_store.ts';

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  /** The clock, epoch milliseconds; tests move it to expire codes. */
  now?: () => number;
  sms?: SmsSender;
  /** The ledger file as opened, so that requests are refused once it is gone. */
  ledger?: LedgerFile;
}

/** The default body limit of the protocol; the two record endpoints take photos and get their own. */
const FORM_BODY_LIMIT = 1024 * 1024;

/** Builds the server: the protocol under /varzan/, the photos, and the built client at "/". */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const now = deps.now ?? Date.now;
  // No per-request logger: it costs a third of the throughput; failures are written in the error handler.
  const app = Fastify({
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: config.trustProxy === '' ? false : config.trustProxy,
    // Idle and trickling connections are closed: an idle socket or keep-alive after the idle time, one
    // still sending its headers after it too, and any request whose body has not arrived in time.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.idleTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.idleTimeoutMs),
    },
  });
  registerBodyBudget(app, config.bodyBudgetBytes);

  // The protocol speaks form fields only: a JSON or text body is refused, not read as something else.
  app.removeAllContentTypeParsers();
  // fast-querystring (formbody's parser) keeps every value of a field given twice; FormReader refuses it.
  await app.register(formbody);
  await registerSecurityHeaders(app, config.publicUrl);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof EarlyRefusal) {
      // The rest of the body is not read: the connection goes once the answer is out.
      reply.header('connection', 'close');
      reply.raw.once('finish', () => request.raw.socket?.destroySoon());
      return reply.code(200).send(error.refusal.toReply());
    }
    const isProtocol = request.url.startsWith(PROTOCOL_PREFIX);
    const status = error.statusCode ?? 500;
    if (isProtocol && status >= 400 && status < 500) {
      // The client shows warnings only on a 200 reply; a body it cannot send is still its mistake to hear.
      const warning = status === 413 ? Warnings.bodyTooLarge : Warnings.badRequest;
      return reply.code(200).send({ Warning: warning, Code: RefusalCode.badInput });
    }
    if (status >= 500) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply
      .code(status)
      .send(isProtocol ? { Warning: Warnings.internal, Code: 99 } : { error: error.message });
  });

  const sms = deps.sms ?? createSmsSender(config, db, now);
  const requestLog = config.requestLog ? new RequestLog(config.requestLog) : undefined;
  const router = new ProtocolRouter(app, requestLog, deps.ledger);
  const sessions = new Sessions(db, now, config.tokenIdleDays);
  registerEarlyTokenCheck(app, (fields) => {
    try {
      sessions.authenticate(fields);
      return undefined;
    } catch (error) {
      if (error instanceof Refusal) return error;
      throw error;
    }
  });
  const payah = new PayahStore(db);
  const photos = new PhotoStore(config.dataDir);
  const motors = new MotorStore(db, payah);
  const foroshes = new ForoshStore(db, payah);
  const users = new UserStore(db);

  registerLoginRoutes(router, new SignIn(db, sms, now));
  registerListRoutes(router, { sessions, motors, foroshes, photos, config });
  registerUpdateRoutes(router, { sessions, config });
  registerAnbarRoutes(router, { db, sessions, motors, payah, photos, config, now });
  registerForoshRoutes(router, { db, sessions, motors, foroshes, payah, photos, config, now });
  registerPayahRoutes(router, { db, sessions, payah });
  registerUserRoutes(router, { db, sessions, users });
  registerPhotoRoute(app, photos);
  await registerStaticSite(app, config.staticDir);
  return app;
}
