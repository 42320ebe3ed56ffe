import { LoginInfo } from '../../model/login_info';

/** The texts the sign-in answer must carry; without any of them nothing is stored. */
const REQUIRED_TEXTS = ['NameKargah', 'NameShoba', 'NameUser', 'Token', 'Currency'] as const;

/** A reply value written as text, as it comes: a number 1 gives "1", an absent value "null". */
function _asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The login record built from the answer of "Login/GetToken.php" for the company code and mobile
 * number the user typed; undefined when one of the required texts is missing or not text.
 */
export function loginFromReply(
  reply: Record<string, unknown>,
  id: string,
  mobile: string,
): LoginInfo | undefined {
  const texts: Partial<Record<(typeof REQUIRED_TEXTS)[number], string>> = {};
  for (const key of REQUIRED_TEXTS) {
    const value = reply[key];
    if (typeof value !== 'string') return undefined;
    texts[key] = value;
  }
  return new LoginInfo({
    idKargah: id,
    nameKargah: texts.NameKargah,
    nameShoba: texts.NameShoba,
    idUser: _asText(reply.UserId),
    nameUser: texts.NameUser,
    mobileUser: mobile,
    modir: _asText(reply.IsModir),
    token: texts.Token,
    currency: texts.Currency,
  });
}
