import { ApiUrls } from '../api_urls';
import type { JsonAnswer } from '../request_channel';
import { sendSignedIn } from './signed_in';

export interface ListPageQuery {
  /** The sales list ("GetList/ListForosh.php") rather than the stock list. */
  isForosh: boolean;
  search: string;
  /** The filter's number, sent as "State". */
  state: number;
  offset: number;
}

/** One page of stock entries or sales. */
export function requestListPage(
  { isForosh, search, state, offset }: ListPageQuery,
  { showLoading = true }: { showLoading?: boolean } = {},
): Promise<JsonAnswer | undefined> {
  return sendSignedIn(
    isForosh ? ApiUrls.urlGetForoshList : ApiUrls.urlGetMainList,
    { Search: search, State: String(state), Offset: String(offset) },
    { showLoading, withVersion: true },
  );
}

/** The update check of the side menu. */
export function requestCheckUpdate(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlCheckUpdate, {}, { withVersion: true });
}
