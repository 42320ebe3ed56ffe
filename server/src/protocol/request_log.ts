import { appendFileSync } from 'node:fs';
import type { FormFields } from './form.ts';

// One JSON line per protocol request that passed authentication (and every sign-in request):
// {"t": ms, "path": "GetList/ListMain.php", "fields": {...}}. Nothing secret or personal reaches the file:
// "Token" and "VerifyCode" are masked, and inside the "JSON_*" records every photo and every personal
// number (mobiles, national codes); a record that is not JSON is masked whole. Every text is cut to
// MAX_TEXT characters and records are followed MAX_DEPTH levels deep. A failing log never fails a request.

const MASK = '***';
const MAX_TEXT = 200;
const MAX_DEPTH = 6;
const SECRET_FIELDS = new Set(['Token', 'VerifyCode']);
const PERSONAL_KEYS = new Set([
  'strMobile',
  'strMobileKharidar',
  'strMobileMalek',
  'strCodeMeliKharidar',
  'strCodeMeliMalek',
  'Mobile',
]);

function cut(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** A record's value as logged: photos and personal numbers masked, texts cut, depth bounded. */
function maskValue(value: unknown, key: string, depth: number): unknown {
  if (key === 'listImagesBase64' && Array.isArray(value)) return value.map(() => MASK);
  if (PERSONAL_KEYS.has(key)) return value === '' ? '' : MASK;
  if (typeof value === 'string') return cut(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return MASK;
  if (Array.isArray(value)) return value.slice(0, 50).map((item) => maskValue(item, '', depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value).slice(0, 100))
    out[name] = maskValue(item, name, depth + 1);
  return out;
}

function maskRecordJson(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return MASK;
  }
  return JSON.stringify(maskValue(value, '', 0));
}

export function maskFields(fields: FormFields): Record<string, string | string[]> {
  const masked: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(fields).slice(0, 50)) {
    const field = cut(name);
    if (SECRET_FIELDS.has(name)) masked[field] = MASK;
    else if (Array.isArray(value)) masked[field] = MASK;
    else if (name.startsWith('JSON_')) masked[field] = maskRecordJson(value);
    else masked[field] = cut(value);
  }
  return masked;
}

export class RequestLog {
  private readonly _file: string;
  private _failed = false;

  constructor(file: string) {
    this._file = file;
  }

  write(path: string, fields: FormFields): void {
    try {
      const line = JSON.stringify({ t: Date.now(), path: cut(path), fields: maskFields(fields) });
      appendFileSync(this._file, `${line}\n`);
      this._failed = false;
    } catch (error) {
      if (!this._failed)
        console.error(`varzan server: the request log ${this._file} cannot be written:`, error);
      this._failed = true;
    }
  }
}
