import type { SmsSender } from './sms_sender.ts';

const TIMEOUT_MS = 10_000;

/**
 * An SMS gateway reached over HTTP: each message is a POST of {"mobile": "09…", "text": "…"} as JSON to
 * VARZAN_SMS_URL; any 2xx status counts as handed over. Put the gateway's own credentials in the address
 * (or behind a small relay); they are never logged.
 */
export class HttpSmsGateway implements SmsSender {
  private readonly _url: string;

  constructor(url: string) {
    this._url = url;
  }

  async send(mobile: string, text: string): Promise<void> {
    const response = await fetch(this._url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ mobile, text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
