import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SyncMode } from './storage/database.ts';

export type SmsMode = 'outbox' | 'http';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  sms: SmsMode;
  smsUrl: string;
  latestVersion: string;
  updateUrl: string;
  pageSize: number;
  /** How many recent list replies each process keeps (0: none). */
  listCache: number;
  /** How many bytes those replies may take in each process. */
  listCacheBytes: number;
  /** Server processes sharing the port and the data dir (1: this process alone). */
  workers: number;
  /** Whether an empty ledger gets the demo dealership. */
  seedDemo: boolean;
  staticDir: string;
  requestLog: string;
  /** Base of the photo addresses handed to clients ("https://ledger.example.com"); empty: taken from the request. */
  publicUrl: string;
  /** Days a token may go unused before it signs the client out. */
  tokenIdleDays: number;
  /**
   * Which proxies' X-Forwarded-For is believed for the client's address (Fastify's trustProxy: a list of
   * addresses or ranges); empty: the socket's address is the client's.
   */
  trustProxy: string;
  /** How commits reach the disk (VARZAN_SYNC). */
  sync: SyncMode;
  /** Bytes of large request bodies each process reads at once. */
  bodyBudgetBytes: number;
  /** Milliseconds a connection may sit idle, or take to send its headers. */
  idleTimeoutMs: number;
  /** Milliseconds a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const HERE = dirname(fileURLToPath(import.meta.url));
/** app/dist of this repository, seen from server/dist (or server/src under the test runner). */
const DEFAULT_STATIC_DIR = resolve(HERE, '..', '..', 'app', 'dist');

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new ConfigError(`PORT must be 0..65535, not "${text}"`);
  return Number(text);
}

function readPageSize(text: string | undefined): number {
  if (text === undefined || text === '') return 20;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > 500) {
    throw new ConfigError(`VARZAN_PAGE_SIZE must be 1..500, not "${text}"`);
  }
  return Number(text);
}

function readListCache(text: string | undefined): number {
  if (text === undefined || text === '') return 1000;
  if (!/^\d{1,6}$/.test(text))
    throw new ConfigError(`VARZAN_LIST_CACHE must be a count of replies, not "${text}"`);
  return Number(text);
}

function readListCacheMb(text: string | undefined): number {
  if (text === undefined || text === '') return 64 * 1024 * 1024;
  if (!/^\d{1,5}$/.test(text))
    throw new ConfigError(`VARZAN_LIST_CACHE_MB must be a number of megabytes, not "${text}"`);
  return Number(text) * 1024 * 1024;
}

function readWorkers(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 64) {
    throw new ConfigError(`VARZAN_WORKERS must be 1..64, not "${text}"`);
  }
  return Number(text);
}

function readSeed(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'demo') return true;
  if (text === 'none') return false;
  throw new ConfigError(`VARZAN_SEED must be demo or none, not "${text}"`);
}

function readUrl(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} is not an absolute address: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http(s) address: "${text}"`);
  }
  return text;
}

function readVersion(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  if (!/^\d+(\.\d+)*$/.test(text))
    throw new ConfigError(`VARZAN_LATEST_VERSION must look like 1.4, not "${text}"`);
  return text;
}

function readIdleDays(text: string | undefined): number {
  if (text === undefined || text === '') return 90;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1)
    throw new ConfigError(`VARZAN_TOKEN_IDLE_DAYS must be a number of days (1 or more), not "${text}"`);
  return Number(text);
}

function readTrustProxy(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  const items = text.split(',').map((item) => item.trim());
  if (items.some((item) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/.test(item))) {
    throw new ConfigError(`VARZAN_TRUST_PROXY must list proxy addresses or ranges, not "${text}"`);
  }
  return items.join(',');
}

function readSync(text: string | undefined): SyncMode {
  if (text === undefined || text === '' || text === 'full') return 'full';
  if (text === 'normal') return 'normal';
  throw new ConfigError(`VARZAN_SYNC must be full or normal, not "${text}"`);
}

function readWhole(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new ConfigError(`${name} must be ${min}..${max}, not "${text}"`);
  return Number(text);
}

/** Reads the settings from the environment; throws ConfigError with a one-line reason when one is wrong. */
export function readConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const sms = env.VARZAN_SMS || 'outbox';
  if (sms !== 'outbox' && sms !== 'http')
    throw new ConfigError(`VARZAN_SMS must be outbox or http, not "${sms}"`);
  const smsUrl = readUrl('VARZAN_SMS_URL', env.VARZAN_SMS_URL);
  if (sms === 'http' && smsUrl === '') throw new ConfigError('VARZAN_SMS=http needs VARZAN_SMS_URL');
  const latestVersion = readVersion(env.VARZAN_LATEST_VERSION);
  const updateUrl = readUrl('VARZAN_UPDATE_URL', env.VARZAN_UPDATE_URL);
  if (latestVersion !== '' && updateUrl === '') {
    throw new ConfigError('VARZAN_LATEST_VERSION needs VARZAN_UPDATE_URL (where the new version is)');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: resolve(cwd, env.VARZAN_DATA_DIR || 'data'),
    sms,
    smsUrl,
    latestVersion,
    updateUrl,
    pageSize: readPageSize(env.VARZAN_PAGE_SIZE),
    listCache: readListCache(env.VARZAN_LIST_CACHE),
    listCacheBytes: readListCacheMb(env.VARZAN_LIST_CACHE_MB),
    workers: readWorkers(env.VARZAN_WORKERS),
    seedDemo: readSeed(env.VARZAN_SEED),
    staticDir: env.VARZAN_STATIC_DIR ? resolve(cwd, env.VARZAN_STATIC_DIR) : DEFAULT_STATIC_DIR,
    requestLog: env.VARZAN_REQUEST_LOG ? resolve(cwd, env.VARZAN_REQUEST_LOG) : '',
    publicUrl: readUrl('VARZAN_PUBLIC_URL', env.VARZAN_PUBLIC_URL).replace(/\/+$/, ''),
    tokenIdleDays: readIdleDays(env.VARZAN_TOKEN_IDLE_DAYS),
    trustProxy: readTrustProxy(env.VARZAN_TRUST_PROXY),
    sync: readSync(env.VARZAN_SYNC),
    bodyBudgetBytes:
      readWhole('VARZAN_BODY_BUDGET_MB', env.VARZAN_BODY_BUDGET_MB, 256, 64, 100_000) * 1024 * 1024,
    idleTimeoutMs: readWhole('VARZAN_IDLE_TIMEOUT', env.VARZAN_IDLE_TIMEOUT, 10, 1, 3600) * 1000,
    requestTimeoutMs: readWhole('VARZAN_REQUEST_TIMEOUT', env.VARZAN_REQUEST_TIMEOUT, 120, 2, 3600) * 1000,
  };
}
