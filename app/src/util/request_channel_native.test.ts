import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { postForm } from '../platform/http';
import { createRequestChannel, MESSAGE_BAD_REPLY, MESSAGE_BAD_STATUS } from './request_channel';

// The request channel as it runs on the phone: the native HTTP client stands in as what the
// Android client of @capacitor/android 8 does with a reply (HttpRequestHandler.readData): it
// follows redirects unless told not to; a reply that declares JSON is decoded with each byte that
// is not UTF-8 replaced by U+FFFD and parsed by it, whatever responseType asks (null, true, false,
// a number, a lone string without its quotes, an object or array, else the text itself); the body
// of an error status comes as text; any other reply as Base64 of its bytes when 'arraybuffer' is
// asked, else as decoded text. It talks to a real local HTTP server.

interface NativeOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
  responseType?: string;
  disableRedirects?: boolean;
}

const native = vi.hoisted(() => {
  function parseLikeTheNativeClient(input: string): unknown {
    const text = input.trim();
    if (text === 'null') return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (text.length === 0) return '';
    if (/^".*"$/.test(text)) return text.slice(1, -1);
    if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null) return value;
    } catch {
      // Falls through to the text itself.
    }
    return input;
  }

  async function request(options: NativeOptions) {
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = new TextDecoder('utf-8').decode(bytes);
    const declaresJson = (response.headers.get('content-type') ?? '').includes('application/json');
    let data: unknown;
    if (declaresJson) data = parseLikeTheNativeClient(text);
    else if (response.status >= 400) data = text;
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = bytes.toString('base64');
    } else data = text;
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url,
      data,
    };
  }
  return { request };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: native.request },
}));

type Answer = (res: ServerResponse) => void;

function reply(status: number, contentType: string, body: string | Buffer): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';
const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0x41, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]); // {"A":"\xff\xfe"}

const answers = new Map<string, Answer>();
const asked: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    for await (const _chunk of req) {
      // The body is not needed here.
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    asked.push(`${req.method} ${path}`);
    (answers.get(path) ?? reply(404, 'text/plain', 'unscripted'))(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/varzan/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  answers.clear();
  asked.length = 0;
});

function makeChannel() {
  const toasts: string[] = [];
  const send = createRequestChannel({
    post: postForm,
    toast: (text) => toasts.push(text),
    overlay: { show: () => {}, hide: () => {} },
    isAllowedAddress: () => true,
    timeoutFor: () => undefined,
    reportListenerError: () => {},
  });
  return { send, toasts };
}

describe('the request channel on the phone', () => {
  const cases: Array<{ case: string; answer: Answer; answered?: unknown; toasts: string[] }> = [
    {
      case: 'a JSON object',
      answer: reply(200, JSON_TYPE, JSON.stringify({ Motor: [{ Name: 'هوندا' }], Offset: 20 })),
      answered: { Motor: [{ Name: 'هوندا' }], Offset: 20 },
      toasts: [],
    },
    {
      case: 'a JSON object not declared as JSON',
      answer: reply(200, 'text/html; charset=utf-8', '{"Name":"ورزان"}'),
      answered: { Name: 'ورزان' },
      toasts: [],
    },
    {
      case: 'a 500 with a JSON body',
      answer: reply(500, JSON_TYPE, '{"Ok":1}'),
      toasts: [MESSAGE_BAD_STATUS],
    },
    { case: 'a 404 page', answer: reply(404, 'text/html', '<html>'), toasts: [MESSAGE_BAD_STATUS] },
    { case: 'JSON that is not UTF-8', answer: reply(200, JSON_TYPE, NOT_UTF8), toasts: [MESSAGE_BAD_REPLY] },
    {
      case: 'text that is not UTF-8',
      answer: reply(200, 'text/plain', NOT_UTF8),
      toasts: [MESSAGE_BAD_REPLY],
    },
    { case: 'malformed JSON', answer: reply(200, JSON_TYPE, '{"Motor": ['), toasts: [MESSAGE_BAD_REPLY] },
    {
      case: 'a page that is not JSON',
      answer: reply(200, 'text/html', '<html>'),
      toasts: [MESSAGE_BAD_REPLY],
    },
    {
      case: 'a top-level JSON array',
      answer: reply(200, JSON_TYPE, '[{"Ok":1}]'),
      toasts: [MESSAGE_BAD_REPLY],
    },
    { case: 'a lone JSON string', answer: reply(200, JSON_TYPE, '"ok"'), toasts: [MESSAGE_BAD_REPLY] },
    { case: 'a JSON number', answer: reply(200, JSON_TYPE, '12'), toasts: [MESSAGE_BAD_REPLY] },
    { case: 'a JSON null', answer: reply(200, JSON_TYPE, 'null'), toasts: [MESSAGE_BAD_REPLY] },
    { case: 'an empty body', answer: reply(200, JSON_TYPE, ''), toasts: [MESSAGE_BAD_REPLY] },
  ];

  it.each(cases)('reads $case as the web does', async (c) => {
    answers.set('/varzan/GetList/ListMain.php', c.answer);
    const { send, toasts } = makeChannel();

    const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`);

    expect(answer).toEqual(c.answered);
    expect(toasts).toEqual(c.toasts);
  });

  it.each([301, 302, 303, 307, 308])(
    'takes a %i for the bad-status failure and never asks where it points',
    async (status) => {
      answers.set('/varzan/GetList/ListMain.php', (res) => {
        res.writeHead(status, { Location: '/varzan/Elsewhere.php' });
        res.end();
      });
      answers.set('/varzan/Elsewhere.php', reply(200, JSON_TYPE, '{"Motor":[]}'));
      const { send, toasts } = makeChannel();

      const answer = await send({ Id: '1' }, `${base}GetList/ListMain.php`);

      expect(answer).toBeUndefined();
      expect(toasts).toEqual([MESSAGE_BAD_STATUS]);
      expect(asked).toEqual(['POST /varzan/GetList/ListMain.php']);
    },
  );
});
