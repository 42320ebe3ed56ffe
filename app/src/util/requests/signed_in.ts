import type { LoginInfo } from '../../model/login_info';
import { exitApp } from '../exit_app';
import type { FormFields, JsonAnswer, SendOptions } from '../request_channel';
import { sendRequestToServer } from '../server_request';
import { Session } from '../session';

/** The warning code that means the login is no longer valid. */
export const CODE_SIGNED_OUT = 2;

/** The identity fields every signed-in request begins with. */
export function identityFields(loginInfo: LoginInfo): FormFields {
  return { Id: loginInfo.idKargah, Mobile: loginInfo.mobileUser, Token: loginInfo.token };
}

/** A request that carries the token signs the user out when the server answers code 2. */
export function signOutOnCode2(code: number): void {
  if (code === CODE_SIGNED_OUT) exitApp();
}

export interface SignedInOptions {
  showLoading?: boolean;
  /** Add "VersionApp" after the endpoint's own fields. */
  withVersion?: boolean;
  /** Add "DeviceInfo" after "VersionApp". */
  deviceInfo?: string;
  /** The version to send while the session has not read its own yet. */
  versionApp?: string;
}

/**
 * Sends the identity fields of the signed-in session, then the endpoint's own fields, then the
 * version and the device description where the endpoint takes them.
 */
export function sendSignedIn(
  url: string,
  fields: FormFields,
  { showLoading, withVersion = false, deviceInfo, versionApp: fallbackVersion = '' }: SignedInOptions = {},
): Promise<JsonAnswer | undefined> {
  const { loginInfo, versionApp } = Session.current;
  const all: FormFields = { ...identityFields(loginInfo), ...fields };
  if (withVersion) all.VersionApp = versionApp || fallbackVersion;
  if (deviceInfo !== undefined) all.DeviceInfo = deviceInfo;
  const options: SendOptions = { onGetWarningCode: signOutOnCode2 };
  if (showLoading !== undefined) options.showLoading = showLoading;
  return sendRequestToServer(all, url, options);
}
