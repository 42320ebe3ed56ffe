import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LedgerFile } from '../storage/data_dir.ts';
import { FormReader } from './form.ts';
import { Refusal, RefusalCode } from './refusal.ts';
import type { RequestLog } from './request_log.ts';
import { storageRefusal } from './storage_refusal.ts';
import { Warnings } from './warnings.ts';

export const PROTOCOL_PREFIX = '/varzan/';

/** 20 photos of at most 2 MiB, as Base64, form-encoded, with the rest of the record. */
export const RECORD_BODY_LIMIT = 64 * 1024 * 1024;

/** What a protocol handler gets: the form fields and the HTTP request they came with. */
export interface ProtocolRequest {
  form: FormReader;
  request: FastifyRequest;
}

/** A reply already written as JSON text (the cached list pages), sent as it is. */
export class JsonText {
  readonly text: string | Buffer;

  constructor(text: string | Buffer) {
    this.text = text;
  }
}

export type ProtocolHandler = (req: ProtocolRequest) => object | Promise<object>;

export interface RouteOptions {
  /** Largest body accepted, in bytes; the records with photos need far more than the default 1 MiB. */
  bodyLimit?: number;
}

/** Registers the protocol's POST endpoints: form fields in, one JSON object out, refusals as warnings. */
export class ProtocolRouter {
  private readonly _app: FastifyInstance;
  private readonly _log: RequestLog | undefined;
  private readonly _ledger: LedgerFile | undefined;

  constructor(app: FastifyInstance, log: RequestLog | undefined, ledger?: LedgerFile) {
    this._app = app;
    this._log = log;
    this._ledger = ledger;
  }

  post(path: string, handler: ProtocolHandler, options: RouteOptions = {}): void {
    const url = PROTOCOL_PREFIX + path;
    this._app.post(
      url,
      { bodyLimit: options.bodyLimit },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const form = new FormReader(request.body);
        // Only requests of someone signed in (and the sign-in itself) are logged: a stranger's flood is not.
        const log = () => {
          if (this._log !== undefined && (path.startsWith('Login/') || form.authenticated))
            this._log.write(path, form.fields);
        };
        reply.header('cache-control', 'no-store');
        // With its ledger gone nothing the server answers would last: it says so instead.
        if (this._ledger !== undefined && !this._ledger.isHere()) {
          return new Refusal(Warnings.ledgerGone, RefusalCode.storage).toReply();
        }
        try {
          const answer = await handler({ form, request });
          if (answer instanceof JsonText)
            return reply.type('application/json; charset=utf-8').send(answer.text);
          return answer;
        } catch (error) {
          if (error instanceof Refusal) return error.toReply();
          const refusal = storageRefusal(error);
          if (refusal !== undefined) return refusal.toReply();
          throw error;
        } finally {
          log();
        }
      },
    );
  }
}
