import { describe, expect, it } from 'vitest';
import { ApiUrls, endpointKind } from './api_urls';
import { isAllowedServerAddress, resolveBaseUrl } from './server_address';

describe('ApiUrls', () => {
  it('gives every endpoint as the base followed by its relative path', () => {
    const relative = {
      urlGetVerifyCode: 'Login/GetVerifyCode.php',
      urlGetToken: 'Login/GetToken.php',
      urlGetMainList: 'GetList/ListMain.php',
      urlGetForoshList: 'GetList/ListForosh.php',
      urlCheckUpdate: 'CheckUpdateApp.php',
      urlEbtalAnbar: 'Anbar/EbtalAnbar.php',
      urlEbtalForosh: 'Anbar/EbtalForosh.php',
      urlExistPelak: 'Anbar/CheckExistPelak.php',
      urlGetInfoPayah: 'InfoPayah/Get.php',
      urlAddInfoPayah: 'InfoPayah/Add.php',
      urlRemoveInfoPayah: 'InfoPayah/Remove.php',
      urlNewEdit: 'Anbar/NewEdit.php',
      urlForosh: 'Anbar/Forosh.php',
      urlGetbank: 'InfoPayah/GetBank.php',
      urlGetShoba: 'InfoPayah/GetShoba.php',
      urlGetUsers: 'User/Get.php',
      urlAddUser: 'User/Add.php',
      urlLockUser: 'User/Lock.php',
    } as const;
    expect(ApiUrls.baseUrl.endsWith('/varzan/')).toBe(true);
    for (const [accessor, path] of Object.entries(relative)) {
      expect(ApiUrls[accessor as keyof typeof relative], accessor).toBe(ApiUrls.baseUrl + path);
    }
  });

  it('gives up only on reads: lists, base lists, banks, branches, users, the plate and update checks', () => {
    const reads = [
      ApiUrls.urlGetMainList,
      ApiUrls.urlGetForoshList,
      ApiUrls.urlCheckUpdate,
      ApiUrls.urlExistPelak,
      ApiUrls.urlGetInfoPayah,
      ApiUrls.urlGetbank,
      ApiUrls.urlGetShoba,
      ApiUrls.urlGetUsers,
    ];
    const writes = [
      ApiUrls.urlGetVerifyCode,
      ApiUrls.urlGetToken,
      ApiUrls.urlEbtalAnbar,
      ApiUrls.urlEbtalForosh,
      ApiUrls.urlAddInfoPayah,
      ApiUrls.urlRemoveInfoPayah,
      ApiUrls.urlNewEdit,
      ApiUrls.urlForosh,
      ApiUrls.urlAddUser,
      ApiUrls.urlLockUser,
    ];
    expect(reads.map(endpointKind)).toEqual(reads.map(() => 'read'));
    expect(writes.map(endpointKind)).toEqual(writes.map(() => 'write'));
    expect(endpointKind('https://elsewhere.example/varzan/GetList/ListMain.php')).toBe('read');
    // An unknown address is never cut short.
    expect(endpointKind(`${ApiUrls.baseUrl}Something/Else.php`)).toBe('write');
  });
});

describe('the server address', () => {
  it.each([
    [undefined, 'https://app.example', 'https://app.example/varzan/'],
    ['', 'https://app.example', 'https://app.example/varzan/'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/varzan/'],
    ['https://ledger.example/varzan', 'https://app.example', 'https://ledger.example/varzan/'],
    [' https://ledger.example/api/varzan/ ', undefined, 'https://ledger.example/api/varzan/'],
  ])('setting %j served from %j gives %j', (setting, origin, base) => {
    expect(resolveBaseUrl(setting, origin)).toBe(base);
  });

  it.each([
    ['https://ledger.example/varzan/', true],
    ['http://127.0.0.1:8080/varzan/', true],
    ['http://127.8.9.10/varzan/', true],
    ['http://localhost:5173/varzan/', true],
    ['http://[::1]:8080/varzan/', true],
    ['http://ledger.example/varzan/', false],
    ['http://192.168.1.10/varzan/', false],
    ['http://127.0.0.1.example/varzan/', false],
    ['ftp://ledger.example/varzan/', false],
    ['not an address', false],
  ])('%s may be asked: %s', (address, allowed) => {
    expect(isAllowedServerAddress(address)).toBe(allowed);
  });
});
