import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, isSubresourceFile } from '../src/static_site.ts';
import {
  COMPRESSED_FILES,
  DEMO,
  makeJpeg,
  makeTempDir,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { makeForosh, makeMotor } from './records.ts';

let server: TestServer;
let logFile: string;

beforeAll(async () => {
  logFile = join(makeTempDir('log'), 'requests.jsonl');
  server = await startTestServer({ VARZAN_REQUEST_LOG: logFile });
});
afterAll(() => server.close());

/**
 * GET with the path sent exactly as written (fetch would normalise "/../") and the body as it came
 * over the wire (fetch would decompress it).
 */
function getRaw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    type: string;
    body: string;
    raw: Buffer;
    headers: IncomingHttpHeaders;
  }>((resolve, reject) => {
    const url = new URL(server.base);
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: raw.toString(),
          raw,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (raw: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (raw) => raw,
};

describe('the built client', () => {
  it.each(['/', '/PageMain', '/login/PageLogin', '/kharid/PageStep3'])(
    'serves index.html at %s',
    async (path) => {
      const reply = await getRaw(path);
      expect(reply).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
      expect(reply.body).toContain('Varzan client');
    },
  );

  it('serves its files as they are', async () => {
    expect(await getRaw('/assets/app.js')).toMatchObject({ status: 200, body: 'console.log("client")' });
  });

  it.each(['/assets/missing.js', '/varzan/', '/varzan/NoSuch.php', '/varzan/photos/x'])(
    'answers %s with 404, never the page',
    async (path) => {
      const reply = await getRaw(path);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('Varzan client');
    },
  );

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'serves nothing outside its folder for %s',
    async (path) => {
      expect((await getRaw(path)).body).not.toContain('outside the client folder');
    },
  );
});

describe("the client's files on the wire", () => {
  const HASHED = 'assets/page_main-Dk_c-E1t.js';
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each<[string, string, string, string, string]>([
    ['a hashed script', `/${HASHED}`, HASHED, 'javascript', IMMUTABLE],
    ['the page', '/', 'index.html', 'text/html', 'no-cache'],
    ['the page at a client route', '/PageMain', 'index.html', 'text/html', 'no-cache'],
    ['the service worker', '/sw.js', 'sw.js', 'javascript', 'no-cache'],
  ])(
    '%s (%s) comes compressed as the browser accepts it, with its cache lifetime',
    async (_what, path, file, type, cache) => {
      const original = COMPRESSED_FILES[file as keyof typeof COMPRESSED_FILES];
      for (const [accepted, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', 'none'],
        ['', 'none'],
      ]) {
        const reply = await getRaw(path, accepted === '' ? {} : { 'accept-encoding': accepted });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
        expect(reply.type).toContain(type);
        expect(reply.headers['cache-control']).toBe(cache);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(DECODE[encoding](reply.raw).toString()).toBe(original);
      }
    },
  );

  it('asks the browser to revalidate a script under a name of its own, which can change', async () => {
    const reply = await getRaw('/assets/app.js', { 'accept-encoding': 'br' });
    expect(reply).toMatchObject({ status: 200, body: 'console.log("client")' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['page_main-DkbdcEUt.js', true],
    ['p-BmVRXR1y-McZ-f2oC.js', true],
    ['index-XcHiQRkP.css.br', true],
    ['fonts/vazirmatn-arabic-400-normal.woff2', false],
    ['logo/varzanLogo.png', false],
    ['banner.webp', false],
  ])('gives assets/%s the lifetime of a hashed file: %s', (name, hashed) => {
    expect(cacheControlOf(`/srv/dist/assets/${name}`) === IMMUTABLE).toBe(hashed);
  });
});

describe('security headers', () => {
  it.each(['/', '/PageMain', '/sw.js'])(
    'the client at %s comes with a content policy, nosniff and no framing',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each(['/assets/app.js', '/assets/page_main-Dk_c-E1t.js'])(
    'a script at %s keeps nosniff and leaves out what only a document acts on',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      await response.arrayBuffer();
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
        expect(response.headers.get(name)).toBeNull();
      }
    },
  );

  it.each<[string, string, boolean]>([
    ['/assets/start-AbCdEf12.js', 'application/javascript; charset=utf-8', true],
    ['/assets/fonts/vazirmatn-arabic-400-normal.woff2', 'font/woff2', true],
    ['/assets/logo/varzanLogo.webp', 'image/webp', true],
    ['/assets/icons/mark.svg', 'image/svg+xml', false],
    ['/assets/page.html', 'text/html; charset=utf-8', false],
    ['/index.html', 'text/html; charset=utf-8', false],
    ['/sw.js', 'application/javascript; charset=utf-8', false],
    ['/assets/jpeg_worker-wiZKfjjK.js', 'application/javascript; charset=utf-8', false],
    ['/varzan/assets/x', 'application/json', false],
  ])('%s (%s) goes without the document headers: %s', (path, type, subresource) => {
    expect(isSubresourceFile(path, type)).toBe(subresource);
  });
});

describe('the photo route', () => {
  const photoName = (n: number) => `${String(n).repeat(32).slice(0, 32)}.jpg`;

  it.each<[string, (path: string) => void]>([
    [
      'a symbolic link to a file outside the photos',
      (path) => symlinkSync(join(server.dataDir, 'varzan.sqlite'), path),
    ],
    [
      'a symbolic link to a photo',
      (path) => {
        const target = join(server.dataDir, 'photos', photoName(8));
        writeFileSync(target, 'a photo of sorts');
        symlinkSync(target, path);
      },
    ],
    ['a folder', (path) => mkdirSync(path)],
  ])("answers 404, with no internal message, for %s in a photo's place", async (_case, make) => {
    const name = photoName((_case.length % 7) + 1);
    make(join(server.dataDir, 'photos', name));
    const response = await fetch(`${server.base}/varzan/photos/${name}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
  });
});

describe('the request log', () => {
  it('has one line per protocol request with its fields, secrets and photos masked', async () => {
    const staff = await server.signIn(DEMO.staff1);
    const photo = (await makeJpeg(3)).toString('base64');
    await server.post('Anbar/NewEdit.php', {
      ...staff,
      VersionApp: '1.0',
      DeviceInfo: 'Pixel 8',
      JSON_Motor: JSON.stringify(
        makeMotor({ strShasi: 'LOGGED-1', listImagesBase64: [photo], isChangeOrginalImages: true }),
      ),
    });
    const text = readFileSync(logFile, 'utf8');
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { t: number; path: string; fields: Record<string, string> });
    expect(lines.map((line) => line.path)).toEqual([
      'Login/GetVerifyCode.php',
      'Login/GetToken.php',
      'Anbar/NewEdit.php',
    ]);
    const [ask, login, save] = lines;
    expect(ask.fields).toEqual({ Id: '1001', Mobile: DEMO.staff1, VersionApp: '1.0' });
    expect(login.fields).toMatchObject({ VerifyCode: '***', LogoutFromOtherDevices: '0' });
    expect(save.fields).toMatchObject({ Token: '***', DeviceInfo: 'Pixel 8' });
    expect(JSON.parse(save.fields.JSON_Motor)).toMatchObject({
      strShasi: 'LOGGED-1',
      listImagesBase64: ['***'],
    });
    expect(typeof save.t).toBe('number');
    expect(text).not.toContain(staff.Token);
    expect(text).not.toContain(photo.slice(0, 40));
  });
});

describe('what the request log leaves out', () => {
  const logLines = () =>
    readFileSync(logFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { path: string; fields: Record<string, string> });

  it('writes nothing for a request whose token is not accepted', async () => {
    const before = logLines().length;
    const reply = await server.post('GetList/ListMain.php', {
      Id: '1001',
      Mobile: DEMO.staff1,
      Token: 'x'.repeat(43),
      Search: 'بی‌نام',
      State: '0',
      Offset: '0',
    });
    expect(reply).toMatchObject({ Code: 2 });
    expect(logLines()).toHaveLength(before);
  });

  it("masks buyers' national codes and mobiles and cuts long texts", async () => {
    const staff = await server.signIn(DEMO.staff1);
    const motor = await server.post('Anbar/NewEdit.php', {
      ...staff,
      VersionApp: '1.0',
      DeviceInfo: 't',
      JSON_Motor: JSON.stringify(makeMotor({ intPelakP2: '81818', strTozihat: 'ت'.repeat(3000) })),
    });
    const id = (motor.Motor as { intId: number }).intId;
    await server.post('Anbar/Forosh.php', {
      ...staff,
      VersionApp: '1.0',
      DeviceInfo: 't',
      JSON_Forosh: JSON.stringify(
        makeForosh([id], { strMobileKharidar: '09351112233', strCodeMeliKharidar: '0071234567' }),
      ),
    });
    const text = readFileSync(logFile, 'utf8');
    expect(text).not.toContain('09351112233');
    expect(text).not.toContain('0071234567');
    expect(text).not.toContain('ت'.repeat(201));
    expect(
      Math.max(
        ...text
          .trim()
          .split('\n')
          .map((line) => line.length),
      ),
    ).toBeLessThan(20_000);
  });

  it('never fails a request: a record with deep JSON in it is saved as usual', async () => {
    const staff = await server.signIn(DEMO.staff1);
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const json = JSON.stringify(makeMotor()).replace('"strTozihat":""', `"deep":${deep},"strTozihat":""`);
    const response = await fetch(`${server.base}/varzan/Anbar/NewEdit.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ ...staff, VersionApp: '1.0', DeviceInfo: 't', JSON_Motor: json }),
    });
    expect(response.status).toBe(200);
    // The unknown key is ignored, as every key the server does not take.
    expect(await response.json()).toHaveProperty('Motor');
  });
});

describe('a request log that cannot be written', () => {
  it('leaves the requests answered', async () => {
    const folder = makeTempDir('log');
    const other = await startTestServer({ VARZAN_REQUEST_LOG: folder });
    try {
      const staff = await other.signIn(DEMO.staff1);
      expect(
        await other.post('GetList/ListMain.php', { ...staff, Search: '', State: '0', Offset: '0' }),
      ).toHaveProperty('Motor');
    } finally {
      await other.close();
    }
  });
});
