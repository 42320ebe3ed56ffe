// Every exchange with the server: post the form fields under the loading overlay, turn each kind
// of failure into its Persian toast, and hand the caller the decoded answer or nothing. Built from
// small interfaces so that it runs, and is tested, in Node against a real HTTP server.

export type FormFields = Record<string, string>;
export type JsonAnswer = Record<string, unknown>;

export const MESSAGE_NO_CONNECTION = 'خطا در برقراری با سرور';
export const MESSAGE_BAD_STATUS = 'خطا در برقراری ارتباط با سرور';
export const MESSAGE_BAD_REPLY = 'خطا در پردازش اطلاعات دریافتی';

export interface ChannelReply {
  status: number;
  body: Uint8Array;
}

export interface RequestChannelDeps {
  /** POSTs the fields; throws when no reply arrives (no connection, TLS, socket, time-out). */
  post(url: string, fields: FormFields, options: { timeoutMs?: number }): Promise<ChannelReply>;
  toast(text: string): void;
  overlay: { show(): void; hide(): void };
  /** Whether requests may go to this address at all (HTTPS, or loopback during development). */
  isAllowedAddress(url: string): boolean;
  /** How long a request to this address may take before it counts as "no connection"; none for writes. */
  timeoutFor(url: string): number | undefined;
  /** Where an error thrown by a caller's warning listener is reported. */
  reportListenerError(error: unknown): void;
}

export interface SendOptions {
  /** Show the loading overlay while the request runs (default true). */
  showLoading?: boolean;
  /** Receives the reply's integer "Code" when the reply carries a "Warning". */
  onGetWarningCode?: (code: number) => void;
}

export type SendRequest = (
  fields: FormFields,
  url: string,
  options?: SendOptions,
) => Promise<JsonAnswer | undefined>;

const _utf8 = new TextDecoder('utf-8', { fatal: true });

function _decodeObject(body: Uint8Array): JsonAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(_utf8.decode(body));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as JsonAnswer;
}

export function createRequestChannel(deps: RequestChannelDeps): SendRequest {
  async function exchange(fields: FormFields, url: string): Promise<ChannelReply | undefined> {
    if (!deps.isAllowedAddress(url)) return undefined;
    try {
      return await deps.post(url, fields, { timeoutMs: deps.timeoutFor(url) });
    } catch {
      return undefined;
    }
  }

  return async function sendRequestToServer(fields, url, options = {}) {
    const { showLoading = true, onGetWarningCode } = options;
    if (showLoading) deps.overlay.show();
    let reply: ChannelReply | undefined;
    try {
      reply = await exchange(fields, url);
    } finally {
      // Any request that ends closes the one shared overlay, whoever opened it.
      deps.overlay.hide();
    }

    if (!reply) {
      deps.toast(MESSAGE_NO_CONNECTION);
      return undefined;
    }
    if (reply.status !== 200) {
      deps.toast(MESSAGE_BAD_STATUS);
      return undefined;
    }
    const answer = _decodeObject(reply.body);
    if (!answer) {
      deps.toast(MESSAGE_BAD_REPLY);
      return undefined;
    }
    const warning = answer.Warning;
    if (warning === undefined || warning === null) return answer;

    if (typeof warning !== 'string') {
      deps.toast(MESSAGE_BAD_REPLY);
      return undefined;
    }
    deps.toast(warning);
    if (onGetWarningCode) {
      const code = answer.Code;
      if (typeof code === 'number' && Number.isInteger(code)) {
        try {
          onGetWarningCode(code);
        } catch (error) {
          deps.reportListenerError(error);
        }
      } else {
        deps.toast(MESSAGE_BAD_REPLY);
      }
    }
    return undefined;
  };
}
