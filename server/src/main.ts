import cluster from 'node:cluster';
import { ConfigError, readConfig, type ServerConfig } from './config.ts';
import { DEMO } from './seed/seed_demo.ts';
import { openLedger, startServer } from './server.ts';
import { DataDirError } from './storage/data_dir.ts';
import type { Db } from './storage/database.ts';

function printBanner(config: ServerConfig, address: string, seeded: boolean, hasDemo: boolean): void {
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const shown = wildcard ? address.replace(/\/\/[^/]*:/, '//localhost:') : address;
  const processes = config.workers > 1 ? `, ${config.workers} processes` : '';
  console.log(`Varzan ledger server listening on ${address} (data: ${config.dataDir}${processes})`);
  console.log(`  open ${shown}/ ; the protocol is under ${shown}/varzan/`);
  if (seeded) console.log('  a demo dealership was created in the empty data dir');
  if (hasDemo) {
    console.log(
      `  demo sign-in: company code ${DEMO.kargahId}, manager ${DEMO.modir}, staff ${DEMO.staff1} or ${DEMO.staff2}`,
    );
  }
  if (config.sms === 'outbox')
    console.log('  SMS codes are kept in the outbox: run `npm run sms` to read them');
}

function hasDemo(db: Db): boolean {
  return db.prepare('SELECT id FROM kargah WHERE id = ?').get(DEMO.kargahId) !== undefined;
}

function onStop(stop: () => Promise<void>): void {
  const handler = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
}

/** Several processes share the port: this one seeds the data dir, forks them, and stops them on exit. */
async function runPrimary(config: ServerConfig): Promise<void> {
  const { db, seeded } = openLedger(config, Date.now());
  const demo = hasDemo(db);
  db.close();
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening++;
    if (listening === config.workers) {
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      printBanner(config, `http://${host}:${address.port}`, seeded, demo);
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`varzan server process ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < config.workers; i++) cluster.fork();
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker === undefined || worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  });
}

async function runServer(config: ServerConfig, isWorker: boolean): Promise<void> {
  const server = await startServer(config, { seed: !isWorker });
  if (!isWorker) printBanner(config, server.address, server.seeded, hasDemo(server.db));
  onStop(() => server.close());
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`varzan server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runServer(config, cluster.isWorker);
}

main().catch((error: unknown) => {
  if (error instanceof DataDirError) {
    console.error(`varzan server: ${error.message}`);
    process.exit(2);
  }
  console.error('varzan server failed to start:', error);
  process.exit(1);
});
