import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import {
  encodeForm,
  FORM_CONTENT_TYPE,
  getBytesWeb,
  type HttpReply,
  NoResponseError,
  type PostOptions,
  postFormWeb,
} from './http_web';
import { isNativePlatform } from './native';

export { type HttpReply, NoResponseError, type PostOptions } from './http_web';

function _base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A reply that declares JSON is decoded and parsed by the native client itself, whatever
// responseType asks: it hands back the parsed value, or the text when its parse failed (with the
// quotes of a lone JSON string taken off). Its decoding replaces each byte that is not UTF-8 by
// U+FFFD; that character is given back to the channel as a byte that is not UTF-8, so such a
// reply is refused as it is on the web. Every other reply comes as Base64 of its bytes, except
// that the body of an error status (400 and above) is handed back as decoded text.
function _declaresJson(headers: HttpResponse['headers']): boolean {
  return Object.entries(headers ?? {}).some(
    ([name, value]) => name.toLowerCase() === 'content-type' && String(value).includes('application/json'),
  );
}

const _NOT_UTF8 = new Uint8Array([0xff]);

function _textBytes(text: string): Uint8Array {
  const parts = text.split('\uFFFD').map((part) => new TextEncoder().encode(part));
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, parts.length - 1));
  let at = 0;
  parts.forEach((part, index) => {
    if (index > 0) bytes.set(_NOT_UTF8, at++);
    bytes.set(part, at);
    at += part.length;
  });
  return bytes;
}

function _replyBytes(response: HttpResponse): Uint8Array {
  const data: unknown = response.data;
  if (!_declaresJson(response.headers)) {
    if (typeof data !== 'string') return new Uint8Array();
    return response.status >= 400 ? _textBytes(data) : _base64ToBytes(data);
  }
  if (data === null || data === undefined) return new Uint8Array();
  return _textBytes(typeof data === 'string' ? data : JSON.stringify(data));
}

// The native client's own time-outs restart with every chunk received; the timer bounds the whole
// exchange as the web path does.
async function _nativeRequest(
  options: Parameters<typeof CapacitorHttp.request>[0],
  timeoutMs?: number,
): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = CapacitorHttp.request(
      timeoutMs === undefined ? options : { ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs },
    );
    const deadline = new Promise<never>((_, fail) => {
      if (timeoutMs !== undefined) timer = setTimeout(() => fail(new Error('timed out')), timeoutMs);
    });
    const response = await Promise.race([request, deadline]);
    return { status: response.status, body: _replyBytes(response) };
  } catch (error) {
    throw new NoResponseError(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** POSTs form fields; resolves with the status and body bytes, throws NoResponseError without a reply. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  options: PostOptions = {},
): Promise<HttpReply> {
  if (!isNativePlatform()) return postFormWeb(url, fields, options);
  return _nativeRequest(
    {
      url,
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      data: encodeForm(fields),
      responseType: 'arraybuffer',
      disableRedirects: true,
    },
    options.timeoutMs,
  );
}

/** GETs the bytes at an address (stored photos); throws NoResponseError without a reply. */
export function getBytes(url: string): Promise<HttpReply> {
  if (!isNativePlatform()) return getBytesWeb(url);
  return _nativeRequest({ url, method: 'GET', responseType: 'arraybuffer' });
}
