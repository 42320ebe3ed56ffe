import type { ServerConfig } from '../config.ts';
import type { Db } from '../storage/database.ts';
import { HttpSmsGateway } from './http_gateway.ts';
import { SmsOutbox } from './outbox.ts';

/** Delivers one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

export function createSmsSender(config: ServerConfig, db: Db, now: () => number): SmsSender {
  return config.sms === 'http' ? new HttpSmsGateway(config.smsUrl) : new SmsOutbox(db, now);
}
