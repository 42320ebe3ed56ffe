import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListCache } from '../src/routes/list_cache.ts';
import { DEMO, type Identity, makeJpeg, startTestServer, type TestServer } from './helpers.ts';
import { makeMotor } from './records.ts';

let server: TestServer;
let staff: Identity;
beforeAll(async () => {
  server = await startTestServer();
  staff = await server.signIn(DEMO.staff1);
});
afterAll(() => server.close());

/** A list request under the Host header given (fetch cannot set one). */
function listUnder(host: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const url = new URL(`${server.base}/varzan/GetList/ListMain.php`);
  const body = new URLSearchParams({
    Search: '',
    State: '0',
    Offset: '0',
    VersionApp: '1.0',
    ...fields,
  }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('cached lists', () => {
  it('give each Host its own photo addresses, and leave texts that look like addresses alone', async () => {
    const photo = (await makeJpeg(21)).toString('base64');
    await server.post('Anbar/NewEdit.php', {
      ...staff,
      VersionApp: '1.0',
      DeviceInfo: 't',
      JSON_Motor: JSON.stringify(
        makeMotor({
          strTozihat: '/varzan/photos/not-a-photo',
          listImagesBase64: [photo],
          isChangeOrginalImages: true,
        }),
      ),
    });
    for (const host of ['ledger-a.example', 'ledger-b.example:8443', 'ledger-a.example']) {
      const [first] = (await listUnder(host, { ...staff })).Motor as {
        arrImages: string[];
        strTozihat: string;
      }[];
      expect(first.arrImages).toEqual([
        expect.stringMatching(new RegExp(`^http://${host}/varzan/photos/[\\w-]{32}\\.jpg$`)),
      ]);
      expect(first.strTozihat).toBe('/varzan/photos/not-a-photo');
    }
  });

  it("never give one company's list to another whose ledger has the same version", async () => {
    const modir = await server.signIn(DEMO.modir);
    const otherModir = await server.signIn(DEMO.other.modir, DEMO.other.kargahId);
    server.db.prepare('UPDATE kargah SET version = 777').run();
    const codes = async (who: Identity) =>
      ((await listUnder('127.0.0.1', { ...who })).Motor as { strFullCode: string; shoba: string }[]).map(
        (m) => m.shoba,
      );
    const ours = await codes(modir);
    const theirs = await codes(otherModir);
    expect(new Set(theirs)).toEqual(new Set(['شعبه اصلی']));
    expect(ours).not.toContain('شعبه اصلی');
  });
});

describe('the list cache', () => {
  it('keeps within its bytes, dropping the least recently used first', () => {
    const cache = new ListCache<string>(1000, 10_000);
    for (let i = 0; i < 100; i++) {
      cache.set(`key-${i}`, 'x', 1000);
      if (i % 3 === 0) cache.get('key-0');
    }
    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    expect(cache.get('key-0')).toBe('x');
    expect(cache.get('key-1')).toBeUndefined();
    expect(cache.get('key-99')).toBe('x');
    cache.set('huge', 'x', 20_000);
    expect(cache.get('huge')).toBeUndefined();
  });
});
