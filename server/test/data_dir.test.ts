import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { DEMO, makeStaticDir, makeTempDir, startTestServer, type TestServer } from './helpers.ts';
import { makeMotor } from './records.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const configFor = (dataDir: string, env: Record<string, string> = {}) =>
  readConfig({ PORT: '0', VARZAN_DATA_DIR: dataDir, VARZAN_STATIC_DIR: makeStaticDir(), ...env });

describe('the data dir removed under a running server', () => {
  it('stops acknowledging writes and says why', async () => {
    server = await startTestServer();
    const staff = await server.signIn(DEMO.staff1);
    rmSync(server.dataDir, { recursive: true, force: true });
    const replies = [];
    for (let i = 0; i < 3; i++) {
      replies.push(
        await server.post('Anbar/NewEdit.php', {
          ...staff,
          VersionApp: '1.0',
          DeviceInfo: 't',
          JSON_Motor: JSON.stringify(makeMotor({ intPelakP2: String(12000 + i) })),
        }),
      );
    }
    replies.push(
      await server.post('GetList/ListMain.php', { ...staff, Search: '', State: '0', Offset: '0' }),
    );
    for (const reply of replies) {
      expect(reply).toEqual({ Code: 8, Warning: expect.stringContaining('در دسترس نیست') });
    }
  });
});

describe('starting on a data dir', () => {
  it('refuses one that holds files but no ledger, instead of seeding a demo over it', async () => {
    const dataDir = makeTempDir('data');
    mkdirSync(join(dataDir, 'photos'));
    writeFileSync(join(dataDir, 'photos', 'kept.jpg'), 'a photo of the real ledger');
    await expect(startServer(configFor(dataDir))).rejects.toThrow(/holds files but no ledger/);
  });

  it('refuses an empty ledger with VARZAN_SEED=none, pointing at the company command', async () => {
    const dataDir = join(makeTempDir('data'), 'new');
    await expect(startServer(configFor(dataDir, { VARZAN_SEED: 'none' }))).rejects.toThrow(/npm run kargah/);
  });

  it('seeds the demo into a data dir it creates', async () => {
    const dataDir = join(makeTempDir('data'), 'new');
    const started = await startServer(configFor(dataDir));
    expect(started.seeded).toBe(true);
    await started.close();
  });
});
