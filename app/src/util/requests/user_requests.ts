import { ApiUrls } from '../api_urls';
import type { JsonAnswer } from '../request_channel';
import { sendSignedIn } from './signed_in';

/** The dealership's users. */
export function requestUsers(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlGetUsers, {});
}

/** Adds a user; "JSON_Object" is the new user's JSON text. */
export function requestAddUser(jsonUser: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlAddUser, { JSON_Object: jsonUser });
}

/** Locks or unlocks a user. */
export function requestLockUser(userId: string): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlLockUser, { UserId: userId });
}
