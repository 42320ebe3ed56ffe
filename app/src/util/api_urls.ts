import { isAllowedServerAddress, resolveBaseUrl } from './server_address';

/**
 * Reads give up after a while (the read time-out); writes wait as long as the connection lives,
 * since a write the client gave up on may still have been stored, and a retry would store it twice.
 */
export type EndpointKind = 'read' | 'write';

const ENDPOINTS = {
  urlGetVerifyCode: ['Login/GetVerifyCode.php', 'write'],
  urlGetToken: ['Login/GetToken.php', 'write'],
  urlGetMainList: ['GetList/ListMain.php', 'read'],
  urlGetForoshList: ['GetList/ListForosh.php', 'read'],
  urlCheckUpdate: ['CheckUpdateApp.php', 'read'],
  urlEbtalAnbar: ['Anbar/EbtalAnbar.php', 'write'],
  urlEbtalForosh: ['Anbar/EbtalForosh.php', 'write'],
  urlExistPelak: ['Anbar/CheckExistPelak.php', 'read'],
  urlGetInfoPayah: ['InfoPayah/Get.php', 'read'],
  urlAddInfoPayah: ['InfoPayah/Add.php', 'write'],
  urlRemoveInfoPayah: ['InfoPayah/Remove.php', 'write'],
  urlNewEdit: ['Anbar/NewEdit.php', 'write'],
  urlForosh: ['Anbar/Forosh.php', 'write'],
  urlGetbank: ['InfoPayah/GetBank.php', 'read'],
  urlGetShoba: ['InfoPayah/GetShoba.php', 'read'],
  urlGetUsers: ['User/Get.php', 'read'],
  urlAddUser: ['User/Add.php', 'write'],
  urlLockUser: ['User/Lock.php', 'write'],
} as const satisfies Record<string, readonly [string, EndpointKind]>;

type EndpointAccessor = keyof typeof ENDPOINTS;

const _kindByPath = new Map<string, EndpointKind>(
  Object.values(ENDPOINTS).map(([path, kind]) => [path, kind]),
);

const _baseUrl = resolveBaseUrl(
  import.meta.env?.VITE_VARZAN_BASE_URL,
  typeof location === 'undefined' ? undefined : location.origin,
);

function _url(accessor: EndpointAccessor): string {
  return _baseUrl + ENDPOINTS[accessor][0];
}

export const ApiUrls = {
  get baseUrl(): string {
    return _baseUrl;
  },
  /** False when the base address is neither HTTPS nor loopback: no request is then sent. */
  get isBaseUrlAllowed(): boolean {
    return isAllowedServerAddress(_baseUrl);
  },
  get urlGetVerifyCode(): string {
    return _url('urlGetVerifyCode');
  },
  get urlGetToken(): string {
    return _url('urlGetToken');
  },
  get urlGetMainList(): string {
    return _url('urlGetMainList');
  },
  get urlGetForoshList(): string {
    return _url('urlGetForoshList');
  },
  get urlCheckUpdate(): string {
    return _url('urlCheckUpdate');
  },
  get urlEbtalAnbar(): string {
    return _url('urlEbtalAnbar');
  },
  get urlEbtalForosh(): string {
    return _url('urlEbtalForosh');
  },
  get urlExistPelak(): string {
    return _url('urlExistPelak');
  },
  get urlGetInfoPayah(): string {
    return _url('urlGetInfoPayah');
  },
  get urlAddInfoPayah(): string {
    return _url('urlAddInfoPayah');
  },
  get urlRemoveInfoPayah(): string {
    return _url('urlRemoveInfoPayah');
  },
  get urlNewEdit(): string {
    return _url('urlNewEdit');
  },
  get urlForosh(): string {
    return _url('urlForosh');
  },
  get urlGetbank(): string {
    return _url('urlGetbank');
  },
  get urlGetShoba(): string {
    return _url('urlGetShoba');
  },
  get urlGetUsers(): string {
    return _url('urlGetUsers');
  },
  get urlAddUser(): string {
    return _url('urlAddUser');
  },
  get urlLockUser(): string {
    return _url('urlLockUser');
  },
};

/** Whether an address is a read or a write, from the endpoint path after the base "…/varzan/". */
export function endpointKind(address: string): EndpointKind {
  const marker = address.lastIndexOf('/varzan/');
  let relative = address;
  if (address.startsWith(_baseUrl)) relative = address.slice(_baseUrl.length);
  else if (marker >= 0) relative = address.slice(marker + '/varzan/'.length);
  // An address outside the table is treated as a write: it is never cut short.
  return _kindByPath.get(relative.split('?')[0]) ?? 'write';
}
