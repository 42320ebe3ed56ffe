import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { FormReader } from './form.ts';
import type { Refusal } from './refusal.ts';
import { PROTOCOL_PREFIX } from './router.ts';

/** How much of a large body is looked at for the identity fields the client sends before its record. */
const HEAD_BYTES = 16 * 1024;
const SMALL_BODY = 1024 * 1024;

/** An error that ends the reading of a body and is answered as the refusal it carries. */
export class EarlyRefusal extends Error {
  readonly refusal: Refusal;
  readonly statusCode = 400;

  constructor(refusal: Refusal) {
    super(refusal.message);
    this.refusal = refusal;
  }
}

/**
 * Checks the token of a large body (a record with photos) from its first bytes: the client sends "Id",
 * "Mobile" and "Token" before "JSON_Motor" or "JSON_Forosh", so a body whose token is not accepted is
 * answered (Code 2) before the megabytes behind it are read. A body whose head does not carry the three
 * fields is read as usual, and checked by its handler.
 */
export function registerEarlyTokenCheck(
  app: FastifyInstance,
  check: (fields: FormReader) => Refusal | undefined,
): void {
  // A hook that answers at once, so the body's reader listens for its refusal before the body flows.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (request.method !== 'POST' || !request.url.startsWith(PROTOCOL_PREFIX)) return done(null, payload);
    if ((request.routeOptions.bodyLimit ?? 0) <= SMALL_BODY) return done(null, payload);
    let head = '';
    let decided = false;
    const decide = (complete: boolean): Refusal | undefined => {
      const end = head.indexOf('&JSON_');
      if (end < 0 && !complete && head.length < HEAD_BYTES) return undefined;
      decided = true;
      const fields = Object.fromEntries(new URLSearchParams(end < 0 ? '' : head.slice(0, end)));
      if (fields.Id === undefined || fields.Mobile === undefined || fields.Token === undefined)
        return undefined;
      return check(new FormReader(fields));
    };
    const checked = payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, callback: TransformCallback) {
          if (!decided) {
            head += chunk.toString('latin1', 0, Math.min(chunk.length, HEAD_BYTES));
            const refusal = decide(false);
            if (refusal !== undefined) return callback(new EarlyRefusal(refusal));
          }
          callback(null, chunk);
        },
        flush(callback: TransformCallback) {
          const refusal = decided ? undefined : decide(true);
          callback(refusal === undefined ? null : new EarlyRefusal(refusal));
        },
      }),
    );
    done(null, checked);
  });
}
