import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config.ts';
import { miladiToShamsi, shamsiDateTime } from '../src/locale/shamsi.ts';
import { isJpeg } from '../src/photos/jpeg_check.ts';
import { maskFields } from '../src/protocol/request_log.ts';
import { isOlderVersion } from '../src/routes/update_offer.ts';
import { normaliseSearchText, parseListSearch, searchTextOf } from '../src/search/normalise.ts';
import { makeJpeg } from './helpers.ts';

describe('Gregorian to Solar Hijri', () => {
  it.each([
    [2024, 3, 19, [1402, 12, 29]],
    [2024, 3, 20, [1403, 1, 1]],
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    [2024, 2, 29, [1402, 12, 10]],
    [2000, 1, 1, [1378, 10, 11]],
  ])('%i-%i-%i is %j', (y, m, d, expected) => {
    expect(miladiToShamsi(y, m, d)).toEqual(expected);
  });

  it("agrees with ICU's Persian calendar on every day of 1990..2040", () => {
    const icu = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    for (let t = Date.UTC(1990, 0, 1); t < Date.UTC(2040, 0, 1); t += 86_400_000) {
      const at = new Date(t);
      const parts = Object.fromEntries(icu.formatToParts(at).map((p) => [p.type, p.value]));
      const expected = [Number(parts.year), Number(parts.month), Number(parts.day)];
      expect(
        miladiToShamsi(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()),
        at.toISOString(),
      ).toEqual(expected);
    }
  });

  it('writes the server date and time in Latin digits without leading zeros in the date', () => {
    expect(shamsiDateTime(new Date(2024, 2, 20, 9, 5))).toBe('1403/1/1 09:05');
  });
});

describe('search text', () => {
  it('folds digits, case and Arabic letters', () => {
    expect(normaliseSearchText('ABC ۱۲۳ ٤٥ علي كريم')).toBe('abc 123 45 علی کریم');
  });

  it('keeps fields apart and drops empty ones', () => {
    expect(searchTextOf(['  Honda  CG ', '', 'قرمز'])).toBe('honda cg\nقرمز');
  });

  it.each([
    ['', { kind: 'all' }],
    ['   ', { kind: 'all' }],
    ['Honda  ۱۲۵ honda', { kind: 'words', words: ['honda', '125'] }],
    ['@123,45', { kind: 'pelak', p1: '123', p2: '45' }],
    ['@,', { kind: 'pelak', p1: '', p2: '' }],
    ['@۱۲', { kind: 'pelak', p1: '12', p2: '' }],
  ])('reads %j', (search, expected) => {
    expect(parseListSearch(search)).toEqual(expected);
  });
});

describe('the JPEG check', () => {
  it('takes a real JPEG and refuses damaged or other pictures', async () => {
    const good = await makeJpeg(1);
    expect(isJpeg(good)).toBe(true);
    expect(isJpeg(Buffer.concat([good, Buffer.alloc(16)]))).toBe(true);
    expect(isJpeg(good.subarray(0, good.length - 2))).toBe(false);
    expect(isJpeg(good.subarray(0, 200))).toBe(false);
    const noFrame = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]),
      Buffer.alloc(200),
      Buffer.from([0xff, 0xd9]),
    ]);
    expect(isJpeg(noFrame)).toBe(false);
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(300)]);
    expect(isJpeg(png)).toBe(false);
  });
});

describe('versions', () => {
  it.each([
    ['1.9', '2.0', true],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['2.0', '2.0', false],
    ['2', '2.1', true],
    ['', '2.0', false],
    ['abc', '2.0', false],
    ['1.0', '', false],
  ])('%j is older than %j: %s', (version, latest, older) => {
    expect(isOlderVersion(version, latest)).toBe(older);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = readConfig({}, '/srv/varzan');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/varzan/data',
      sms: 'outbox',
      pageSize: 20,
    });
    expect(config.staticDir).toMatch(/app[/\\]dist$/);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ VARZAN_SMS: 'carrier-pigeon' }],
    [{ VARZAN_SMS: 'http' }],
    [{ VARZAN_LATEST_VERSION: '2.0' }],
    [{ VARZAN_LATEST_VERSION: '2.0', VARZAN_UPDATE_URL: 'javascript:alert(1)' }],
    [{ VARZAN_PAGE_SIZE: '0' }],
  ])('refuses %j with a reason', (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});

describe('the request log masking', () => {
  it('masks tokens, codes and photos, and a record it cannot read', () => {
    expect(
      maskFields({
        Token: 'secret',
        VerifyCode: '12345',
        Search: 'x',
        JSON_Forosh: JSON.stringify({ intId: 1, listImagesBase64: ['AAAA', 'BBBB'] }),
        JSON_Motor: '{not json',
      }),
    ).toEqual({
      Token: '***',
      VerifyCode: '***',
      Search: 'x',
      JSON_Forosh: JSON.stringify({ intId: 1, listImagesBase64: ['***', '***'] }),
      JSON_Motor: '***',
    });
  });
});
