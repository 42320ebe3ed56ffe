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

// The native client hands back a parsed value when the server declares JSON, and Base64 for
// binary replies; turn both back into the bytes the web path gives.
function _replyBytes(response: HttpResponse, binary: boolean): Uint8Array {
  const data: unknown = response.data;
  if (typeof data === 'string') {
    return binary ? _base64ToBytes(data) : new TextEncoder().encode(data);
  }
  if (data === null || data === undefined) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}

// The native client's own time-outs restart with every chunk received; the timer bounds the whole
// exchange as the web path does.
async function _nativeRequest(
  options: Parameters<typeof CapacitorHttp.request>[0],
  binary: boolean,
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
    return { status: response.status, body: _replyBytes(response, binary) };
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
      responseType: 'text',
    },
    false,
    options.timeoutMs,
  );
}

/** GETs the bytes at an address (stored photos); throws NoResponseError without a reply. */
export function getBytes(url: string): Promise<HttpReply> {
  if (!isNativePlatform()) return getBytesWeb(url);
  return _nativeRequest({ url, method: 'GET', responseType: 'arraybuffer' }, true);
}
