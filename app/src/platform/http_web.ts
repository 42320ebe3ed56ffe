// The browser's (and Node's) fetch: what the web build uses, and what the request channel's
// tests drive against a real local server.

export interface HttpReply {
  status: number;
  body: Uint8Array;
}

export interface PostOptions {
  /** Give up when no complete reply has arrived after this many milliseconds. */
  timeoutMs?: number;
}

/** Thrown when no reply arrived: no connection, name resolution, TLS, socket, or the time-out. */
export class NoResponseError extends Error {
  constructor(cause: unknown) {
    super('no response from the server', { cause });
    this.name = 'NoResponseError';
  }
}

export function encodeForm(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

async function _fetchBytes(url: string, init: RequestInit, timeoutMs?: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body };
  } catch (error) {
    throw new NoResponseError(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export function postFormWeb(
  url: string,
  fields: Record<string, string>,
  options: PostOptions = {},
): Promise<HttpReply> {
  return _fetchBytes(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(fields),
      cache: 'no-store',
      // A redirect is answered as it stands (a status other than 200), never followed as a GET.
      redirect: 'manual',
    },
    options.timeoutMs,
  );
}

export function getBytesWeb(url: string): Promise<HttpReply> {
  return _fetchBytes(url, { method: 'GET' });
}
