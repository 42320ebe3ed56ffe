import { ApiUrls } from '../api_urls';
import { deviceInfo } from '../installation';
import type { JsonAnswer } from '../request_channel';
import { sendSignedIn } from './signed_in';

/** Cancels or restores a stock entry. */
export function requestEbtalAnbar(motorId: number): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlEbtalAnbar, { ObjectId: String(motorId) }, { withVersion: true });
}

/** Cancels a sale. */
export function requestEbtalForosh(foroshId: number): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlEbtalForosh, { ObjectId: String(foroshId) }, { withVersion: true });
}

/** Asks whether a plate is in stock already, in this branch or another. */
export function requestCheckExistPelak(p1: string, p2: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlExistPelak, { PelakP1: p1, PelakP2: p2 });
}

/** Saves a new or edited stock entry; "JSON_Motor" is the record's JSON text. */
export async function requestSaveMotor(jsonMotor: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(
    ApiUrls.urlNewEdit,
    { JSON_Motor: jsonMotor },
    { withVersion: true, deviceInfo: await deviceInfo() },
  );
}

/** Saves a new or edited sale; "JSON_Forosh" is the record's JSON text with the basket as ids. */
export async function requestSaveForosh(jsonForosh: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(
    ApiUrls.urlForosh,
    { JSON_Forosh: jsonForosh },
    { withVersion: true, deviceInfo: await deviceInfo() },
  );
}
