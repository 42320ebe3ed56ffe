import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postFormWeb } from '../platform/http_web';
import { endpointKind } from './api_urls';
import { getLoadingState, hideLoading, showLoading, subscribeLoading } from './loading_overlay';
import {
  createRequestChannel,
  MESSAGE_BAD_REPLY,
  MESSAGE_BAD_STATUS,
  MESSAGE_NO_CONNECTION,
  type SendOptions,
} from './request_channel';
import { isAllowedServerAddress } from './server_address';

// The request channel over real HTTP: a local server answers each scripted case.

interface Received {
  path: string;
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (res: ServerResponse) => void;

function json(status: number, value: unknown): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(value));
  };
}

function bytes(status: number, body: Buffer): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

function later(ms: number, answer: Answer): Answer {
  return (res) => setTimeout(() => answer(res), ms);
}

const answers = new Map<string, Answer>();
const cleanups: Array<() => void> = [];
const received: Received[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    received.push({ path, method: req.method ?? '', headers: req.headers, body });
    const answer = answers.get(path);
    if (answer) answer(res);
    else json(404, { Warning: 'unscripted' })(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/varzan/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  answers.clear();
  received.length = 0;
  hideLoading();
});

/** A channel over real fetch and the real overlay state, with what the user saw recorded. */
function makeChannel(options: { readTimeoutMs?: number } = {}) {
  const toasts: string[] = [];
  const overlay: string[] = [];
  const listenerErrors: unknown[] = [];
  cleanups.push(subscribeLoading((state) => overlay.push(state.visible ? 'shown' : 'hidden')));
  const send = createRequestChannel({
    post: postFormWeb,
    toast: (text) => toasts.push(text),
    overlay: { show: () => showLoading(), hide: hideLoading },
    isAllowedAddress: isAllowedServerAddress,
    timeoutFor: (url) => (endpointKind(url) === 'read' ? (options.readTimeoutMs ?? 30_000) : undefined),
    reportListenerError: (error) => listenerErrors.push(error),
  });
  return { send, toasts, overlay, listenerErrors };
}

describe('the request channel', () => {
  it('posts the fields form-encoded in UTF-8 and yields the decoded answer', async () => {
    answers.set('/varzan/Login/GetVerifyCode.php', json(200, { Ok: 1, Name: 'ورزان' }));
    const { send, toasts, overlay } = makeChannel();

    const answer = await send(
      { Id: '1001', Mobile: '09120000002', VersionApp: '1.0', Note: 'سلام & =?' },
      `${base}Login/GetVerifyCode.php`,
    );

    expect(answer).toEqual({ Ok: 1, Name: 'ورزان' });
    expect(toasts).toEqual([]);
    expect(overlay).toEqual(['shown', 'hidden']);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      Id: '1001',
      Mobile: '09120000002',
      VersionApp: '1.0',
      Note: 'سلام & =?',
    });
    // The field order is the caller's.
    expect([...new URLSearchParams(request.body).keys()]).toEqual(['Id', 'Mobile', 'VersionApp', 'Note']);
  });

  const failures: Array<{ case: string; answer: Answer; options?: SendOptions; toasts: string[] }> = [
    { case: 'a 500 with a JSON body', answer: json(500, { Ok: 1 }), toasts: [MESSAGE_BAD_STATUS] },
    { case: 'a 404', answer: json(404, { Warning: 'not read' }), toasts: [MESSAGE_BAD_STATUS] },
    { case: 'a top-level JSON array', answer: json(200, [{ Ok: 1 }]), toasts: [MESSAGE_BAD_REPLY] },
    { case: 'a JSON text that is not an object', answer: json(200, 'ok'), toasts: [MESSAGE_BAD_REPLY] },
    { case: 'a JSON null', answer: json(200, null), toasts: [MESSAGE_BAD_REPLY] },
    {
      case: 'a body that is not UTF-8',
      answer: bytes(200, Buffer.from([0x7b, 0x22, 0x41, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
      toasts: [MESSAGE_BAD_REPLY],
    },
    {
      case: 'a body that is not JSON',
      answer: bytes(200, Buffer.from('<html>')),
      toasts: [MESSAGE_BAD_REPLY],
    },
    { case: 'an empty body', answer: bytes(200, Buffer.alloc(0)), toasts: [MESSAGE_BAD_REPLY] },
    {
      case: 'a warning, to a caller without a listener',
      answer: json(200, { Warning: 'کد مجموعه یافت نشد', Code: 6 }),
      toasts: ['کد مجموعه یافت نشد'],
    },
    {
      case: 'a warning without "Code", to a caller without a listener',
      answer: json(200, { Warning: 'هشدار' }),
      toasts: ['هشدار'],
    },
    {
      case: 'a warning without "Code", to a caller that listens',
      answer: json(200, { Warning: 'هشدار' }),
      options: { onGetWarningCode: () => {} },
      toasts: ['هشدار', MESSAGE_BAD_REPLY],
    },
    {
      case: 'a warning whose "Code" is a text, to a caller that listens',
      answer: json(200, { Warning: 'هشدار', Code: '2' }),
      options: { onGetWarningCode: () => {} },
      toasts: ['هشدار', MESSAGE_BAD_REPLY],
    },
    {
      case: 'a warning whose "Code" is not whole, to a caller that listens',
      answer: json(200, { Warning: 'هشدار', Code: 2.5 }),
      options: { onGetWarningCode: () => {} },
      toasts: ['هشدار', MESSAGE_BAD_REPLY],
    },
    {
      case: 'a "Warning" that is not a text',
      answer: json(200, { Warning: 12, Code: 2 }),
      options: { onGetWarningCode: () => {} },
      toasts: [MESSAGE_BAD_REPLY],
    },
  ];

  it.each(failures)('yields nothing for $case, with the toasts $toasts', async (c) => {
    answers.set('/varzan/GetList/ListMain.php', c.answer);
    const codes: number[] = [];
    const { send, toasts, overlay } = makeChannel();
    const options: SendOptions = c.options?.onGetWarningCode
      ? { onGetWarningCode: (code) => codes.push(code) }
      : {};

    const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`, options);

    expect(answer).toBeUndefined();
    expect(toasts).toEqual(c.toasts);
    expect(codes).toEqual([]);
    expect(overlay).toEqual(['shown', 'hidden']);
  });

  it.each([301, 302, 303, 307, 308])(
    'takes a %i for the bad-status failure and never asks where it points',
    async (status) => {
      answers.set('/varzan/GetList/ListMain.php', (res) => {
        res.writeHead(status, { Location: '/varzan/Elsewhere.php' });
        res.end();
      });
      answers.set('/varzan/Elsewhere.php', json(200, { Motor: [] }));
      const { send, toasts } = makeChannel();

      const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`);

      expect(answer).toBeUndefined();
      expect(toasts).toEqual([MESSAGE_BAD_STATUS]);
      expect(received.map((request) => request.path)).toEqual(['/varzan/GetList/ListMain.php']);
    },
  );

  it('shows a warning and then hands its code to the listener', async () => {
    answers.set('/varzan/GetList/ListMain.php', json(200, { Warning: 'نشست شما پایان یافته است', Code: 2 }));
    const { send, toasts } = makeChannel();
    const seen: string[] = [];

    const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`, {
      onGetWarningCode: (code) => seen.push(`code ${code} after ${toasts.length} toast`),
    });

    expect(answer).toBeUndefined();
    expect(toasts).toEqual(['نشست شما پایان یافته است']);
    expect(seen).toEqual(['code 2 after 1 toast']);
  });

  it('takes a "Warning" of null for an answer', async () => {
    answers.set('/varzan/User/Get.php', json(200, { Warning: null, Code: 2, Users: [] }));
    const { send, toasts } = makeChannel();
    const codes: number[] = [];

    const answer = await send({ Id: '1' }, `${base}User/Get.php`, { onGetWarningCode: (c) => codes.push(c) });

    expect(answer).toEqual({ Warning: null, Code: 2, Users: [] });
    expect(toasts).toEqual([]);
    expect(codes).toEqual([]);
  });

  it('shows the no-connection toast when nothing listens at the address', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { send, toasts, overlay } = makeChannel();

    const answer = await send({ Id: '1' }, `http://127.0.0.1:${port}/varzan/GetList/ListMain.php`);

    expect(answer).toBeUndefined();
    expect(toasts).toEqual([MESSAGE_NO_CONNECTION]);
    expect(overlay).toEqual(['shown', 'hidden']);
  });

  it('never throws, whatever a warning listener does', async () => {
    answers.set('/varzan/GetList/ListMain.php', json(200, { Warning: 'هشدار', Code: 2 }));
    const { send, toasts, overlay, listenerErrors } = makeChannel();

    const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`, {
      onGetWarningCode: () => {
        throw new Error('the listener failed');
      },
    });

    expect(answer).toBeUndefined();
    expect(toasts).toEqual(['هشدار']);
    expect(listenerErrors).toHaveLength(1);
    expect(overlay).toEqual(['shown', 'hidden']);
  });

  it('sends nothing to an address that is neither HTTPS nor loopback, and says there is no connection', async () => {
    const { send, toasts } = makeChannel();

    const answer = await send(
      { Id: '1', Token: 'secret' },
      'http://ledger.example/varzan/GetList/ListMain.php',
    );

    expect(answer).toBeUndefined();
    expect(toasts).toEqual([MESSAGE_NO_CONNECTION]);
    expect(received).toEqual([]);
  });
});

describe('the time-outs', () => {
  it('a read gives up after its time-out with the no-connection toast', async () => {
    answers.set('/varzan/GetList/ListMain.php', later(2_000, json(200, { Ok: 1 })));
    const { send, toasts, overlay } = makeChannel({ readTimeoutMs: 200 });
    const started = Date.now();

    const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`);

    expect(answer).toBeUndefined();
    expect(toasts).toEqual([MESSAGE_NO_CONNECTION]);
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(overlay).toEqual(['shown', 'hidden']);
  });

  it('a write waits for its reply however long it takes', async () => {
    answers.set('/varzan/Anbar/NewEdit.php', later(600, json(200, { Motor: { intId: 7 } })));
    const { send, toasts } = makeChannel({ readTimeoutMs: 200 });

    const answer = await send({ Id: '1', JSON_Motor: '{}' }, `${base}Anbar/NewEdit.php`);

    expect(answer).toEqual({ Motor: { intId: 7 } });
    expect(toasts).toEqual([]);
  });
});

describe('the shared overlay', () => {
  it('is closed early by a background request that ends while a foreground one still runs', async () => {
    answers.set('/varzan/Anbar/Forosh.php', later(500, json(200, { Forosh: { intId: 3 } })));
    answers.set('/varzan/GetList/ListForosh.php', later(50, json(200, { Forosh: [] })));
    const { send, overlay } = makeChannel();

    const foreground = send({ Id: '1' }, `${base}Anbar/Forosh.php`);
    expect(getLoadingState().visible).toBe(true);
    const background = await send({ Id: '1' }, `${base}GetList/ListForosh.php`, { showLoading: false });

    expect(background).toEqual({ Forosh: [] });
    expect(getLoadingState().visible).toBe(false);
    expect(await foreground).toEqual({ Forosh: { intId: 3 } });
    expect(overlay).toEqual(['shown', 'hidden']);
  });

  it('shown by a second request replaces the first, and the first to end closes it', async () => {
    answers.set('/varzan/InfoPayah/Get.php', later(50, json(200, { A: 1 })));
    answers.set('/varzan/InfoPayah/GetBank.php', later(400, json(200, { B: 2 })));
    const { send, overlay } = makeChannel();

    const second = send({ Id: '1' }, `${base}InfoPayah/GetBank.php`);
    const first = await send({ Id: '1' }, `${base}InfoPayah/Get.php`);

    expect(first).toEqual({ A: 1 });
    expect(getLoadingState().visible).toBe(false);
    expect(await second).toEqual({ B: 2 });
    expect(overlay).toEqual(['shown', 'shown', 'hidden']);
  });

  it('a background request alone never shows it', async () => {
    answers.set('/varzan/GetList/ListMain.php', json(200, { Motor: [] }));
    const { send, overlay } = makeChannel();

    await send({ Id: '1' }, `${base}GetList/ListMain.php`, { showLoading: false });

    expect(overlay).toEqual([]);
  });
});
