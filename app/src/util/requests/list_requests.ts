import { ApiUrls } from '../api_urls';
import type { JsonAnswer } from '../request_channel';
import { Session } from '../session';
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
  { showLoading = true, versionApp }: { showLoading?: boolean; versionApp?: string } = {},
): Promise<JsonAnswer | undefined> {
  return sendSignedIn(
    isForosh ? ApiUrls.urlGetForoshList : ApiUrls.urlGetMainList,
    { Search: search, State: String(state), Offset: String(offset) },
    { showLoading, withVersion: true, versionApp },
  );
}

/** What the main screen asks for first: the stock list's first page ("State" 0), unsearched. */
export const FIRST_LIST_QUERY: Readonly<ListPageQuery> = Object.freeze({
  isForosh: false,
  search: '',
  state: 0,
  offset: 0,
});

/** A first page asked for ahead of the screen that shows it. */
export interface EarlyPage {
  /** When it was asked for, in milliseconds: the start of a load with the overlay. */
  startedAt: number;
  answer: Promise<JsonAnswer | undefined>;
}

let _early: (EarlyPage & { query: ListPageQuery; token: string }) | undefined;

function _sameQuery(a: ListPageQuery, b: ListPageQuery): boolean {
  return a.isForosh === b.isForosh && a.search === b.search && a.state === b.state && a.offset === b.offset;
}

/**
 * Asks for the main screen's first page with the overlay as soon as the sign-in has made its
 * login record current, while the main screen's code is still being loaded and drawn; the screen
 * takes the reply over (takeEarlyPage) instead of asking again.
 */
export function requestFirstPageEarly(versionApp: string, now: number = Date.now()): void {
  const { loginInfo } = Session.current;
  // The session reads the version once per run, maybe not yet: the sign-in's own is sent then.
  const answer = requestListPage(FIRST_LIST_QUERY, { versionApp });
  _early = { query: { ...FIRST_LIST_QUERY }, token: loginInfo.token, startedAt: now, answer };
}

/**
 * The page asked for early, when it is the one wanted now and was asked for under the current
 * login; it is handed out once.
 */
export function takeEarlyPage(query: ListPageQuery): EarlyPage | undefined {
  const early = _early;
  _early = undefined;
  if (!early || early.token !== Session.current.loginInfo.token || !_sameQuery(early.query, query)) {
    return undefined;
  }
  return { startedAt: early.startedAt, answer: early.answer };
}

/** The update check of the side menu. */
export function requestCheckUpdate(): Promise<JsonAnswer | undefined> {
  return sendSignedIn(ApiUrls.urlCheckUpdate, {}, { withVersion: true });
}
