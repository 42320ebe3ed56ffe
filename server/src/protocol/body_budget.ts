import type { FastifyInstance } from 'fastify';
import { Refusal, RefusalCode } from './refusal.ts';
import { PROTOCOL_PREFIX } from './router.ts';
import { Warnings } from './warnings.ts';

/** Bodies up to this size are read without asking the budget: the small requests keep their pace. */
const SMALL_BODY = 1024 * 1024;

/**
 * Bounds the bytes of large request bodies being read at once (the records with photos): a body
 * reserves its declared length before a byte of it is read and gives it back when the reply is sent;
 * one that would pass the bound, or the route's own limit, is answered at once and its connection
 * closed, so a flood of big bodies without a valid token can neither fill the memory nor slow the rest.
 */
export function registerBodyBudget(app: FastifyInstance, maxBytes: number): void {
  let inFlight = 0;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' || !request.url.startsWith(PROTOCOL_PREFIX)) return done();
    const limit = request.routeOptions.bodyLimit ?? SMALL_BODY;
    const length = request.headers['content-length'];
    const declared = length === undefined ? limit : Number(length);
    const refuse = (warning: string) => {
      reply.header('connection', 'close');
      // The body is never read: once the answer is out the connection goes, rather than take it in.
      reply.raw.once('finish', () => request.raw.socket?.destroySoon());
      reply.code(200).send(new Refusal(warning, RefusalCode.badInput).toReply());
    };
    if (!Number.isFinite(declared) || declared > limit) return refuse(Warnings.bodyTooLarge);
    if (declared <= SMALL_BODY) return done();
    if (inFlight + declared > maxBytes) return refuse(Warnings.serverBusy);
    inFlight += declared;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inFlight -= declared;
    };
    reply.raw.once('close', release);
    request.raw.once('close', release);
    done();
  });
}
