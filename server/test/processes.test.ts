import { chmodSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { PHOTO_GRACE_MS, PhotoStore } from '../src/photos/photo_store.ts';
import { sweepPhotos } from '../src/photos/photo_sweep.ts';
import { startServer } from '../src/server.ts';
import { openDatabase } from '../src/storage/database.ts';
import { DEMO, type Identity, makeJpeg, makeTempDir, postForm, type Reply } from './helpers.ts';
import {
  buildServer,
  removeBuild,
  removeDir,
  runBackup,
  runToEnd,
  type ServerProcesses,
  seededDataDir,
  signInTo,
  startProcesses,
} from './processes.ts';
import { type Json, makeForosh, makeMotor } from './records.ts';

// Four server processes on one data dir, as VARZAN_WORKERS=4 runs them.

beforeAll(() => {
  buildServer();
}, 60_000);
afterAll(() => removeBuild());

describe('edits of one record in several processes at once', () => {
  let dataDir: string;
  let server: ServerProcesses;
  let staff: Identity;
  beforeAll(async () => {
    dataDir = seededDataDir();
    server = await startProcesses(dataDir, { VARZAN_WORKERS: '4' });
    staff = await signInTo(server.base, dataDir, DEMO.kargahId, DEMO.staff1);
  }, 30_000);
  afterAll(async () => {
    await server?.stop();
    removeDir(dataDir);
  });

  const post = (path: string, fields: Record<string, string>) =>
    postForm(server.base, path, { ...staff, VersionApp: '1.0', DeviceInfo: 't', ...fields });

  const signedInList = async () =>
    ((await post('GetList/ListMain.php', { Search: '', State: '0', Offset: '0' })).Motor as Json[]).slice(
      0,
      6,
    ) as {
      intId: number;
    }[];
  const motorJson = async (id: number) => {
    const db = openDatabase(dataDir);
    const row = db.prepare('SELECT json FROM motor WHERE id = ?').get(id) as { json: string };
    db.close();
    return JSON.parse(row.json) as Json;
  };

  /** The photos the records refer to that are not served once the sweep has run past the grace period. */
  async function missingPhotos(motors: Json[], sales: Json[]): Promise<string[]> {
    const db = openDatabase(dataDir);
    sweepPhotos(db, new PhotoStore(dataDir), Date.now() + PHOTO_GRACE_MS + 60_000);
    const names = (table: string, list: Json[]) =>
      list.flatMap((record) => {
        const row = db.prepare(`SELECT images FROM ${table} WHERE id = ?`).get(record.intId) as {
          images: string;
        };
        return JSON.parse(row.images) as string[];
      });
    const all = [...names('motor', motors), ...names('forosh', sales)];
    db.close();
    expect(all).toHaveLength(motors.length + sales.length);
    const missing: string[] = [];
    for (const name of all) {
      const response = await fetch(`${server.base}/varzan/photos/${name}`);
      await response.arrayBuffer();
      if (response.status !== 200) missing.push(name);
    }
    return missing;
  }

  it('leave every stock entry and sale pointing at photos that are there, even after the sweep', async () => {
    const photo = async (seed: number) => (await makeJpeg(seed)).toString('base64');
    const motors: Json[] = [];
    const sales: Json[] = [];
    for (let i = 0; i < 6; i++) {
      const saved = await post('Anbar/NewEdit.php', {
        JSON_Motor: JSON.stringify(
          makeMotor({
            intPelakP2: String(30000 + i),
            listImagesBase64: [await photo(i)],
            isChangeOrginalImages: true,
          }),
        ),
      });
      motors.push(saved.Motor as Json);
      const forSale = (
        await post('Anbar/NewEdit.php', {
          JSON_Motor: JSON.stringify(makeMotor({ intPelakP2: String(40000 + i) })),
        })
      ).Motor as Json;
      const sold = await post('Anbar/Forosh.php', {
        JSON_Forosh: JSON.stringify(
          makeForosh([forSale.intId as number], {
            listImagesBase64: [await photo(50 + i)],
            isChangeOrginalImages: true,
          }),
        ),
      });
      sales.push({ ...(sold.Forosh as Json), arrList: [forSale.intId] });
    }
    const missing: string[] = [];
    for (let round = 0; round < 8; round++) {
      // Every record at once gets an edit that replaces its photo and, right behind it, one that keeps it.
      const edits: Promise<Reply>[] = [];
      for (const [i, motor] of motors.entries()) {
        for (let k = 0; k < 2; k++) {
          const replaces = k === 0;
          const json = makeMotor({
            ...motor,
            strTozihat: `دور ${round} ویرایش ${k}`,
            listImagesBase64: replaces ? [await photo(100 + round * 100 + i * 10 + k)] : [],
            isChangeOrginalImages: replaces,
          });
          edits.push(post('Anbar/NewEdit.php', { JSON_Motor: JSON.stringify(json) }));
          const sale = makeForosh(sales[i].arrList as number[], {
            ...sales[i],
            strTozihatStep2: `دور ${round} ویرایش ${k}`,
            listImagesBase64: replaces ? [await photo(500 + round * 100 + i * 10 + k)] : [],
            isChangeOrginalImages: replaces,
          });
          edits.push(post('Anbar/Forosh.php', { JSON_Forosh: JSON.stringify(sale) }));
        }
      }
      for (const reply of await Promise.all(edits)) expect(reply).not.toHaveProperty('Warning');
      missing.push(...(await missingPhotos(motors, sales)));
    }
    expect(missing).toEqual([]);
  }, 60_000);

  it('can be backed up while they go on, and the backup restores every record and photo', async () => {
    const backup = join(makeTempDir('backup'), 'copy');
    const photo = (await makeJpeg(77)).toString('base64');
    const motorIds = (await signedInList()).map((m) => m.intId);
    // Edits that replace photos keep coming while the backup runs.
    let editing = true;
    const edits = (async () => {
      let n = 0;
      while (editing) {
        const json = makeMotor({
          ...(await motorJson(motorIds[n % motorIds.length])),
          listImagesBase64: [photo],
          isChangeOrginalImages: true,
        });
        await post('Anbar/NewEdit.php', { JSON_Motor: JSON.stringify(json) });
        n++;
      }
      return n;
    })();
    const run = await runBackup(dataDir, backup);
    editing = false;
    expect(await edits).toBeGreaterThan(0);
    expect(run.code, run.output).toBe(0);
    expect(run.output).toMatch(/stock entries, \d+ sales, \d+ photos/);

    const restored = await startServer(
      readConfig({ PORT: '0', VARZAN_DATA_DIR: backup, VARZAN_STATIC_DIR: join(backup, 'none') }),
    );
    try {
      const db = restored.db;
      const images = [
        ...(db.prepare('SELECT images FROM motor').pluck().all() as string[]),
        ...(db.prepare('SELECT images FROM forosh').pluck().all() as string[]),
      ].flatMap((text) => JSON.parse(text) as string[]);
      expect(images.length).toBeGreaterThan(50);
      const counts = db
        .prepare('SELECT (SELECT count(*) FROM motor) AS m, (SELECT count(*) FROM forosh) AS f')
        .get();
      const original = openDatabase(dataDir);
      expect(
        original
          .prepare('SELECT (SELECT count(*) FROM motor) AS m, (SELECT count(*) FROM forosh) AS f')
          .get(),
      ).toEqual(counts);
      original.close();
      const missing: string[] = [];
      for (const name of images) {
        const response = await fetch(`${restored.address}/varzan/photos/${name}`);
        await response.arrayBuffer();
        if (response.status !== 200) missing.push(name);
      }
      expect(missing).toEqual([]);
    } finally {
      await restored.close();
      removeDir(backup);
    }
  }, 60_000);
});

describe('a disk that fills up', () => {
  let dataDir: string;
  let server: ServerProcesses;
  let staff: Identity;
  beforeAll(async () => {
    dataDir = seededDataDir();
    // No file may grow past 512 KiB: the ledger's small writes fit, a photo of 600 KiB does not.
    server = await startProcesses(dataDir, {}, { fileSizeKiB: 512 });
    staff = await signInTo(server.base, dataDir, DEMO.kargahId, DEMO.staff1);
  }, 30_000);
  afterAll(async () => {
    await server?.stop();
    removeDir(dataDir);
  });

  it('answers a photo it cannot write with a warning, storing nothing and leaving no partial file', async () => {
    const big = Buffer.concat([await makeJpeg(9), Buffer.alloc(600 * 1024)]).toString('base64');
    const photosBefore = readdirSync(join(dataDir, 'photos')).sort();
    const save = (photos: string[], plate: string) =>
      postForm(server.base, 'Anbar/NewEdit.php', {
        ...staff,
        VersionApp: '1.0',
        DeviceInfo: 't',
        JSON_Motor: JSON.stringify(
          makeMotor({ intPelakP2: plate, listImagesBase64: photos, isChangeOrginalImages: true }),
        ),
      });
    const small = (await makeJpeg(10)).toString('base64');
    expect(await save([small, big], '51515')).toEqual({
      Code: 8,
      Warning: expect.stringContaining('حافظه سرور پر است'),
    });
    expect(readdirSync(join(dataDir, 'photos')).sort()).toEqual(photosBefore);
    // What still fits is stored as before.
    expect(await save([small], '52525')).toHaveProperty('Motor');
  });
});

describe('a data dir the server cannot write', () => {
  it('stops the server at start with the reason, before it says it listens', async () => {
    const dataDir = seededDataDir();
    const asRoot = process.getuid?.() === 0;
    // Root writes anywhere: as root the server runs as nobody on root's folder (when nobody can reach
    // the build), or on a folder of /proc, which no one can write; anyone else gets a read-only folder.
    const asNobody = asRoot && othersCanReach(buildServer());
    chmodSync(dataDir, asRoot ? 0o755 : 0o555);
    const target = asRoot && !asNobody ? '/proc/self/fdinfo' : dataDir;
    const { code, output } = await runToEnd(target, {}, asNobody ? { uid: 65534 } : {});
    chmodSync(dataDir, 0o755);
    removeDir(dataDir);
    expect(output).not.toContain('listening');
    expect(output).toContain('is not writable');
    expect(code).toBe(2);
  });
});

/** Whether a user other than the owner can read the file and pass through every folder above it. */
function othersCanReach(file: string): boolean {
  let path = file;
  if ((statSync(path).mode & 0o004) === 0) return false;
  while (dirname(path) !== path) {
    path = dirname(path);
    if ((statSync(path).mode & 0o001) === 0) return false;
  }
  return true;
}
