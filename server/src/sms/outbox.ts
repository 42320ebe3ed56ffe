// The development SMS channel: messages are kept in the table sms_outbox of varzan.sqlite instead of
// being sent. Columns: id INTEGER PRIMARY KEY (growing), mobile TEXT (11 Latin digits, "09..."),
// text TEXT (the whole message, the sign-in code in Latin digits), sent_at INTEGER (epoch milliseconds).
// The newest code for a mobile: SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1.
// `npm run sms` prints the newest messages. It is not a log: nothing else keeps a code in the clear.
import type { Db } from '../storage/database.ts';
import type { SmsSender } from './sms_sender.ts';

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  sent_at: number;
}

export class SmsOutbox implements SmsSender {
  private readonly _insert;
  private readonly _now: () => number;

  constructor(db: Db, now: () => number) {
    this._insert = db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)');
    this._now = now;
  }

  async send(mobile: string, text: string): Promise<void> {
    this._insert.run(mobile, text, this._now());
  }
}

export function newestMessages(db: Db, limit: number): OutboxMessage[] {
  return db
    .prepare<[number], OutboxMessage>(
      'SELECT id, mobile, text, sent_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit);
}
