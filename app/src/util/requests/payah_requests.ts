import { ApiUrls } from '../api_urls';
import type { JsonAnswer } from '../request_channel';
import { sendSignedIn } from './signed_in';

/** The server-kept base-information lists (makes, models, trims, colours, sellers, options). */
export function requestInfoPayah(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlGetInfoPayah, {});
}

/** Adds an entry to the base-information list of the given type. */
export function requestAddInfoPayah(type: number, name: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlAddInfoPayah, { Type: String(type), Name: name });
}

/** Deletes an entry from the base-information list of the given type. */
export function requestRemoveInfoPayah(type: number, removeId: number): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlRemoveInfoPayah, { Type: String(type), RemoveId: String(removeId) });
}

/** The banks cheques are drawn on. */
export function requestBanks(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlGetbank, {});
}

/** The dealership's branches. */
export function requestShobas(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlGetShoba, {});
}
