import type { Forosh } from '../../model/forosh';
import { LoginInfo } from '../../model/login_info';
import type { Motor } from '../../model/motor';
import { isForoshState, SearchState } from '../../model/search_state';
import {
  type FormFields,
  type JsonAnswer,
  MESSAGE_BAD_REPLY,
  type SendOptions,
} from '../../util/request_channel';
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

/** The warning code that means the login is no longer valid. */
const CODE_SIGNED_OUT = 2;

export interface MainListDeps {
  getLogin(): Promise<LoginInfo>;
  getVersion(): Promise<string>;
  send(fields: FormFields, url: string, options: SendOptions): Promise<JsonAnswer | undefined>;
  urlMainList(): string;
  urlForoshList(): string;
  now(): number;
  toast(text: string): void;
  offerUpdate(offer: UpdateOffer): void;
  exitApp(): void;
  playSound(name: string): void;
  /** Subscribes to "refresh_page"; answers the unsubscribe. */
  onRefreshPage(listener: (payload?: unknown) => void): () => void;
}

export interface LoadOptions {
  offset?: number;
  showLoading?: boolean;
}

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
    this.loginInfo = await this._deps.getLogin();
    this.versionApp = await this._deps.getVersion();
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

  /** Loads one page: the first (offset 0) with the overlay, further ones in the background. */
  async _loadList({ offset = 0, showLoading = true }: LoadOptions = {}): Promise<void> {
    if (showLoading) {
      const now = this._deps.now();
      if (now - this.lastLoadTime < LOAD_GUARD_MS) return;
      this.lastLoadTime = now;
    }
    if (offset === 0) this._query++;
    const query = this._query;
    const { loginInfo, data } = this;
    const url = this.isForoshList ? this._deps.urlForoshList() : this._deps.urlMainList();
    const answer = await this._deps.send(
      {
        Id: loginInfo.idKargah,
        Mobile: loginInfo.mobileUser,
        Token: loginInfo.token,
        Search: data.search,
        State: String(data.searchState.code),
        Offset: String(offset),
        VersionApp: this.versionApp,
      },
      url,
      {
        showLoading,
        onGetWarningCode: (code) => {
          if (code === CODE_SIGNED_OUT) this._deps.exitApp();
        },
      },
    );
    if (!answer || this._ended || query !== this._query) return;
    try {
      const offer = applyListReply(data, answer, offset);
      if (offer) this._deps.offerUpdate(offer);
    } catch {
      this._deps.toast(MESSAGE_BAD_REPLY);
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

  private _newQuery(): void {
    this._query++;
  }

  clickFilter(state: SearchState): void {
    this.data.search = '';
    this.data.searchState = state;
    this._newQuery();
    this.redraw();
    void this._loadList();
  }

  /** The search field's search action: the text exactly as typed. */
  submitSearch(text: string): void {
    this.data.search = text;
    this._newQuery();
    void this._loadList();
  }

  /** The plate sheet's two parts, as the plate search "@p1,p2". */
  searchPelak(p1: string, p2: string): void {
    this.data.search = `@${p1},${p2}`;
    this._newQuery();
    void this._loadList();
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
