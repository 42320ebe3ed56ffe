import { appendFileSync } from 'node:fs';
import type { FormFields } from './form.ts';

// One JSON line per protocol request: {"t": ms, "path": "GetList/ListMain.php", "fields": {...}}.
// Secrets never reach the file: "Token" and "VerifyCode" are masked, and so is every photo inside a
// "JSON_*" record (its "listImagesBase64" elements); a JSON_* field that is not JSON is masked whole.

const MASK = '***';
const SECRET_FIELDS = new Set(['Token', 'VerifyCode']);

function maskRecordJson(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return MASK;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const photos = record.listImagesBase64;
    if (Array.isArray(photos)) record.listImagesBase64 = photos.map(() => MASK);
    return JSON.stringify(record);
  }
  return text.length > 200 ? MASK : text;
}

export function maskFields(fields: FormFields): Record<string, string | string[]> {
  const masked: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (SECRET_FIELDS.has(name)) masked[name] = MASK;
    else if (name.startsWith('JSON_')) masked[name] = Array.isArray(value) ? MASK : maskRecordJson(value);
    else masked[name] = value;
  }
  return masked;
}

export class RequestLog {
  private readonly _file: string;

  constructor(file: string) {
    this._file = file;
  }

  write(path: string, fields: FormFields): void {
    const line = JSON.stringify({ t: Date.now(), path, fields: maskFields(fields) });
    appendFileSync(this._file, `${line}\n`);
  }
}
