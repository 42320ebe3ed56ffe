import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServerConfig } from './config.ts';
import { PHOTO_GRACE_MS, PhotoStore } from './photos/photo_store.ts';
import { sweepPhotos } from './photos/photo_sweep.ts';
import { seedDemo } from './seed/seed_demo.ts';
import type { SmsSender } from './sms/sms_sender.ts';
import { type Db, openDatabase } from './storage/database.ts';
import { ForoshStore } from './stores/forosh_store.ts';
import { MotorStore } from './stores/motor_store.ts';
import { PayahStore } from './stores/payah_store.ts';

export interface StartedServer {
  app: FastifyInstance;
  db: Db;
  /** http://host:port of the listening socket. */
  address: string;
  seeded: boolean;
  /** Deletes the photo files no record refers to whose grace period is over (done at start and every quarter of it). */
  sweepPhotos(): number;
  close(): Promise<void>;
}

/** Seeds the demo dealership into an empty ledger; true when it did. */
export function seedIfEmpty(db: Db, dataDir: string, now: number): boolean {
  const payah = new PayahStore(db);
  const motors = new MotorStore(db, payah);
  return seedDemo(
    { db, payah, motors, foroshes: new ForoshStore(db, payah), photos: new PhotoStore(dataDir) },
    now,
  );
}

/** Opens the data dir (seeding the demo into an empty one unless told not to), builds the app and listens. */
export async function startServer(
  config: ServerConfig,
  options: { now?: () => number; sms?: SmsSender; seed?: boolean } = {},
): Promise<StartedServer> {
  const db = openDatabase(config.dataDir);
  try {
    const seeded =
      options.seed !== false &&
      config.seedDemo &&
      seedIfEmpty(db, config.dataDir, (options.now ?? Date.now)());
    const now = options.now ?? Date.now;
    const photos = new PhotoStore(config.dataDir);
    const sweep = () => sweepPhotos(db, photos, now());
    sweep();
    const sweeper = setInterval(() => {
      try {
        sweep();
      } catch (error) {
        console.error('varzan server: the photo sweep failed:', error);
      }
    }, PHOTO_GRACE_MS / 4);
    sweeper.unref();
    const app = await buildApp({ config, db, now: options.now, sms: options.sms });
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as { port: number };
    return {
      app,
      db,
      address: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
      seeded,
      sweepPhotos: sweep,
      async close() {
        clearInterval(sweeper);
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
