import { ApiUrls } from '../api_urls';
import type { JsonAnswer } from '../request_channel';
import { sendRequestToServer } from '../server_request';

/** Asks the server to send an SMS code to the mobile number of the company. */
export function requestVerifyCode(
  id: string,
  mobile: string,
  versionApp: string,
): Promise<JsonAnswer | undefined> {
  return sendRequestToServer({ Id: id, Mobile: mobile, VersionApp: versionApp }, ApiUrls.urlGetVerifyCode);
}

export interface TokenRequest {
  id: string;
  mobile: string;
  verifyCode: string;
  logoutFromOtherDevices: boolean;
  versionApp: string;
}

/** Exchanges the SMS code for the login record and its token; the listener hears the warning code. */
export function requestToken(
  { id, mobile, verifyCode, logoutFromOtherDevices, versionApp }: TokenRequest,
  onGetWarningCode: (code: number) => void,
): Promise<JsonAnswer | undefined> {
  return sendRequestToServer(
    {
      Id: id,
      Mobile: mobile,
      VerifyCode: verifyCode,
      LogoutFromOtherDevices: logoutFromOtherDevices ? '1' : '0',
      VersionApp: versionApp,
    },
    ApiUrls.urlGetToken,
    { onGetWarningCode },
  );
}
