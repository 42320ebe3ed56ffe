import type { Forosh } from '../../model/forosh';
import { LoginInfo } from '../../model/login_info';
import type { Motor } from '../../model/motor';
import { isForoshState, SearchState } from '../../model/search_state';
import { type JsonAnswer, MESSAGE_BAD_REPLY } from '../../util/request_channel';
import type { EarlyPage, ListPageQuery } from '../../util/requests/list_requests';
import {
  applyListReply,
  applyRefreshPage,
  emptyListData,
  lastPageWasFull,
  type MainListData,
  type UpdateOffer,
} from './main_lists';

/** A second load with the overlay within this many milliseconds of the last one is ignored. */
export const LOAD_GUARD_MS = 500;

export interface MainListDeps {
  /** The signed-in session: the login record and the version. */
  loadSession(): Promise<{ loginInfo: LoginInfo; versionApp: string }>;
  /** One page of the stock list or the sales list; nothing when the request failed. */
  requestPage(query: ListPageQuery, options: { showLoading: boolean }): Promise<JsonAnswer | undefined>;
  /**
   * The first page asked for before the screen started (by the sign-in), when it is this query:
   * taken over instead of asking again.
   */
  takeEarlyPage(query: ListPageQuery): EarlyPage | undefined;
  now(): number;
  toast(text: string): void;
  offerUpdate(offer: UpdateOffer): void;
  playSound(name: string): void;
  /** Subscribes to "refresh_page"; answers the unsubscribe. */
  onRefreshPage(listener: (payload?: unknown) => void): () => void;
}

export interface LoadOptions {
  offset?: number;
  showLoading?: boolean;
  /** The filter and search a first page is asked for; they take over only when it arrives. */
  searchState?: SearchState;
  search?: string;
}

/**
 * What became of the last first page asked for: on its way, arrived, or failed (the list shown
 * before it stays, and an empty one offers to try again).
 */
export type ListStatus = 'loading' | 'loaded' | 'failed';

/**
 * The main screen's lists and the operations on them: loading a page, paging at the end of the
 * list, the filters and searches, the wizards' change notices and the cards' reports. Every change
 * ends in a redraw, which the screen hears through subscribe.
 */
export class MainListController {
  readonly data: MainListData = emptyListData();
  loginInfo: LoginInfo = LoginInfo.getEmpty();
  /** The stored login record has been read into loginInfo. */
  isLoginRead = false;
  versionApp = '';
  isLoadingMore = false;
  lastLoadTime = 0;
  status: ListStatus = 'loading';
  /** A first page has arrived since the start, so "Total" is known. */
  hasTotal = false;

  private _redraws = 0;
  private readonly _redrawListeners = new Set<() => void>();
  // Bumped whenever the filter or the search changes and whenever a first page is asked for: a
  // reply asked for under an older one belongs to a list no longer shown and is dropped.
  private _query = 0;
  private _unsubscribeRefresh: (() => void) | undefined;
  private _ended = false;

  constructor(private readonly _deps: MainListDeps) {}

  // ---- redraw

  readonly subscribe = (listener: () => void): (() => void) => {
    this._redrawListeners.add(listener);
    return () => this._redrawListeners.delete(listener);
  };

  /** Changes with every redraw. */
  readonly getRedraws = (): number => this._redraws;

  redraw(): void {
    if (this._ended) return;
    this._redraws++;
    for (const listener of [...this._redrawListeners]) listener();
  }

  // ---- life

  /** Reads the login record and the version, then loads the first page of the stock list. */
  start(): void {
    this._ended = false;
    this._unsubscribeRefresh?.();
    this._unsubscribeRefresh = this._deps.onRefreshPage(this._listenerRefresh);
    void this._initialize();
  }

  end(): void {
    this._ended = true;
    this._unsubscribeRefresh?.();
    this._unsubscribeRefresh = undefined;
  }

  private async _initialize(): Promise<void> {
    const { loginInfo, versionApp } = await this._deps.loadSession();
    this.loginInfo = loginInfo;
    this.versionApp = versionApp;
    if (this._ended) return;
    this.isLoginRead = true;
    this.redraw();
    this.data.search = '';
    this.data.searchState = SearchState.anbar;
    await this._loadList();
  }

  private readonly _listenerRefresh = (payload?: unknown): void => {
    applyRefreshPage(this.data, payload);
    this.redraw();
  };

  // ---- loading

  get isForoshList(): boolean {
    return isForoshState(this.data.searchState);
  }

  /** Whether a load with the overlay now would fall within the guard of the last one. */
  private _isGuarded(): boolean {
    return this._deps.now() - this.lastLoadTime < LOAD_GUARD_MS;
  }

  /**
   * Loads one page: the first (offset 0) with the overlay, further ones in the background. A
   * first page is asked for under the filter and search given (by default the current ones),
   * which become the current ones only when it arrives: a load that fails leaves the filter,
   * the title and the list as they were.
   */
  async _loadList({
    offset = 0,
    showLoading = true,
    searchState = this.data.searchState,
    search = this.data.search,
  }: LoadOptions = {}): Promise<void> {
    const pageQuery = { isForosh: isForoshState(searchState), search, state: searchState.code, offset };
    // A first page already on its way (asked for by the sign-in) is this load: its start counts
    // for the guard, and it is not asked for again.
    const early = showLoading && offset === 0 ? this._deps.takeEarlyPage(pageQuery) : undefined;
    if (early) {
      this.lastLoadTime = early.startedAt;
    } else if (showLoading) {
      if (this._isGuarded()) return;
      this.lastLoadTime = this._deps.now();
    }
    if (offset === 0) {
      this._query++;
      this.status = 'loading';
    }
    const query = this._query;
    const answer = await (early?.answer ?? this._deps.requestPage(pageQuery, { showLoading }));
    if (this._ended || query !== this._query) return;
    if (!answer) {
      if (offset === 0) {
        this.status = 'failed';
        this.redraw();
      }
      return;
    }
    const { data } = this;
    if (offset === 0) {
      data.searchState = searchState;
      data.search = search;
    }
    try {
      const offer = applyListReply(data, answer, offset);
      if (offer) this._deps.offerUpdate(offer);
    } catch {
      this._deps.toast(MESSAGE_BAD_REPLY);
    }
    if (offset === 0) {
      this.status = 'loaded';
      this.hasTotal = true;
    }
    this.redraw();
  }

  /**
   * The list was scrolled to its very end: asks for the next page when the last reply filled a
   * whole page and no page is on its way. A page that failed is asked for again the next time.
   */
  async loadNextPage(): Promise<void> {
    if (this.isLoadingMore || this.data.limit <= 0 || !lastPageWasFull(this.data)) return;
    this.isLoadingMore = true;
    this.redraw();
    try {
      await this._loadList({ offset: this.data.offset + this.data.limit, showLoading: false });
    } finally {
      this.isLoadingMore = false;
      this.redraw();
    }
  }

  /** A filter tap: the filter's first page with an empty search. A tap the guard drops changes nothing. */
  clickFilter(state: SearchState): void {
    if (this._isGuarded()) return;
    void this._loadList({ searchState: state, search: '' });
  }

  /** The search field's search action: the text exactly as typed. */
  submitSearch(text: string): void {
    void this._loadList({ search: text });
  }

  /** The plate sheet's two parts, as the plate search "@p1,p2". */
  searchPelak(p1: string, p2: string): void {
    void this._loadList({ search: `@${p1},${p2}` });
  }

  /** The retry offered after a failed load: the shown filter and search again. */
  retry(): void {
    void this._loadList();
  }

  /** Pull to refresh: the first page of the shown filter again, under the refresher's own mark. */
  async refresh(): Promise<void> {
    await this._loadList({ showLoading: false });
  }

  // ---- what the cards report

  /** A card's cancel or restore: the server's new record takes the old one's place. */
  onMotorChanged(old: Motor, changed: Motor): void {
    const list = this.data.listMotor;
    let index = list.indexOf(old);
    if (index < 0) index = list.findIndex((motor) => motor.intId === old.intId);
    if (index >= 0) list[index] = changed;
    this._deps.playSound(changed.isEbtal() ? 'ebtal.mp3' : 'successfully.mp3');
    this.redraw();
  }

  /** A sale card's cancellation was accepted: the sale leaves the list. */
  onForoshEbtal(forosh: Forosh): void {
    const list = this.data.listForosh;
    let index = list.indexOf(forosh);
    if (index < 0) index = list.findIndex((entry) => entry.intId === forosh.intId);
    if (index >= 0) list.splice(index, 1);
    this._deps.playSound('ebtal.mp3');
    this.redraw();
  }
}
