import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServerConfig } from './config.ts';
import { PhotoStore } from './photos/photo_store.ts';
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
    const app = await buildApp({ config, db, now: options.now, sms: options.sms });
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as { port: number };
    return {
      app,
      db,
      address: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
      seeded,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
