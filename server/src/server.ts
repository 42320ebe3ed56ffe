import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServerConfig } from './config.ts';
import { PHOTO_GRACE_MS, PhotoStore } from './photos/photo_store.ts';
import { sweepPhotos } from './photos/photo_sweep.ts';
import { seedDemo } from './seed/seed_demo.ts';
import type { SmsSender } from './sms/sms_sender.ts';
import { DataDirError, LedgerFile, prepareDataDir } from './storage/data_dir.ts';
import { type Db, IndexUpkeep, openDatabase } from './storage/database.ts';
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

/** How long a server must have had no request before it merges its search indexes, and how often it looks. */
const UPKEEP_IDLE_MS = 1000;
/** The longest a round of merging holds the server (its steps are shorter), and the pause between rounds. */
const UPKEEP_ROUND_MS = 40;
const UPKEEP_PAUSE_MS = 40;

/**
 * Merges the search indexes a bounded round at a time whenever the server has been idle a while; the
 * returned function stops it.
 */
function keepIndexes(app: FastifyInstance, db: Db, ledger: LedgerFile): () => void {
  let lastRequest = Date.now();
  app.addHook('onRequest', (_request, _reply, done) => {
    lastRequest = Date.now();
    done();
  });
  const upkeep = new IndexUpkeep(db);
  let timer: NodeJS.Timeout;
  const round = () => {
    let worked = false;
    if (Date.now() - lastRequest >= UPKEEP_IDLE_MS) {
      const until = performance.now() + UPKEEP_ROUND_MS;
      try {
        while (performance.now() < until && ledger.isHere() && upkeep.step()) worked = true;
      } catch (error) {
        console.error('varzan server: merging the search indexes failed:', error);
      }
    }
    timer = setTimeout(round, worked ? UPKEEP_PAUSE_MS : UPKEEP_IDLE_MS);
    timer.unref();
  };
  round();
  return () => clearTimeout(timer);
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

function hasCompany(db: Db): boolean {
  return db.prepare('SELECT 1 FROM kargah LIMIT 1').get() !== undefined;
}

/**
 * Opens the ledger of the data dir after checking that the dir can be written. An empty ledger gets the
 * demo dealership only when the data dir is new (created now, or an empty folder) and VARZAN_SEED allows
 * it: a data dir that holds files but no ledger (a volume half there, a database file removed) is not
 * papered over with a demo, and VARZAN_SEED=none refuses to start on an empty ledger. Throws
 * DataDirError with the reason.
 */
export function openLedger(config: ServerConfig, now: number, seed = true): { db: Db; seeded: boolean } {
  const { isNew } = prepareDataDir(config.dataDir);
  const db = openDatabase(config.dataDir, { sync: config.sync });
  if (!seed || hasCompany(db)) return { db, seeded: false };
  db.close();
  if (!config.seedDemo) {
    throw new DataDirError(
      `the ledger in ${config.dataDir} is empty and VARZAN_SEED=none: add your company first with npm run kargah -w server`,
    );
  }
  if (!isNew) {
    throw new DataDirError(
      `the data dir ${config.dataDir} holds files but no ledger (was it moved, or its volume not mounted?); the demo goes only into a new, empty data dir`,
    );
  }
  const fresh = openDatabase(config.dataDir, { sync: config.sync });
  return { db: fresh, seeded: seedIfEmpty(fresh, config.dataDir, now) };
}

/** Opens the data dir (seeding the demo into a new one unless told not to), builds the app and listens. */
export async function startServer(
  config: ServerConfig,
  options: { now?: () => number; sms?: SmsSender; seed?: boolean } = {},
): Promise<StartedServer> {
  const now = options.now ?? Date.now;
  const { db, seeded } = openLedger(config, now(), options.seed !== false);
  try {
    const ledger = new LedgerFile(config.dataDir);
    const photos = new PhotoStore(config.dataDir);
    const sweep = () => sweepPhotos(db, photos, now());
    sweep();
    const sweeper = setInterval(() => {
      try {
        if (ledger.isHere()) sweep();
      } catch (error) {
        console.error('varzan server: the photo sweep failed:', error);
      }
    }, PHOTO_GRACE_MS / 4);
    sweeper.unref();
    const app = await buildApp({ config, db, now: options.now, sms: options.sms, ledger });
    const stopUpkeep = keepIndexes(app, db, ledger);
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      stopUpkeep();
    });
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as { port: number };
    return {
      app,
      db,
      address: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
      seeded,
      sweepPhotos: sweep,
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
