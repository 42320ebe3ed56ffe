import { describe, expect, test } from 'vitest';
import { Forosh } from '../../model/forosh';
import { LoginInfo } from '../../model/login_info';
import { Motor } from '../../model/motor';
import { SearchState } from '../../model/search_state';
import type { JsonAnswer } from '../../util/request_channel';
import type { EarlyPage, ListPageQuery } from '../../util/requests/list_requests';
import { MainListController, type MainListDeps } from './main_list_controller';
import type { UpdateOffer } from './main_lists';

// The controller runs against a scripted channel: each request waits until the test answers it,
// so the order in which replies arrive is the test's to choose.

interface SentRequest {
  /** The list fields of the request, as the list request sends them. */
  fields: Record<string, string>;
  url: string;
  options: { showLoading: boolean };
  answer(reply: JsonAnswer | undefined): Promise<void>;
}

const MAIN = 'https://ledger.test/varzan/GetList/ListMain.php';
const FOROSH = 'https://ledger.test/varzan/GetList/ListForosh.php';

function motorJson(id: number, fields: Record<string, unknown> = {}) {
  return { intId: id, strFullCode: `1-${id}`, ...fields };
}

function foroshJson(id: number, motorIds: number[] = []) {
  return { intId: id, arrList: motorIds.map((m) => motorJson(m)) };
}

function page(key: 'Motor' | 'Forosh', ids: number[], offset: number, limit: number, total = 99) {
  const records = ids.map((id) => (key === 'Motor' ? motorJson(id) : foroshJson(id)));
  return { [key]: records, Offset: offset, Limit: limit, Total: total };
}

function makeScreen({ early }: { early?: EarlyPage } = {}) {
  const sent: SentRequest[] = [];
  const earlyAsked: ListPageQuery[] = [];
  let earlyLeft = early;
  const toasts: string[] = [];
  const offers: UpdateOffer[] = [];
  const sounds: string[] = [];
  let clock = 10_000;
  let refreshListener: ((payload?: unknown) => void) | undefined;

  const deps: MainListDeps = {
    loadSession: async () => ({
      loginInfo: new LoginInfo({
        idKargah: '1001',
        mobileUser: '09120000002',
        token: 'tok',
        nameKargah: 'نمونه',
      }),
      versionApp: '1.0',
    }),
    requestPage: (query: ListPageQuery, options) =>
      new Promise<JsonAnswer | undefined>((resolve) => {
        sent.push({
          fields: { Search: query.search, State: String(query.state), Offset: String(query.offset) },
          url: query.isForosh ? FOROSH : MAIN,
          options,
          answer: async (reply) => {
            resolve(reply);
            await settle();
          },
        });
      }),
    takeEarlyPage: (query) => {
      earlyAsked.push(query);
      const taken = earlyLeft;
      earlyLeft = undefined;
      return taken;
    },
    now: () => clock,
    toast: (text) => toasts.push(text),
    offerUpdate: (offer) => offers.push(offer),
    playSound: (name) => sounds.push(name),
    onRefreshPage(listener) {
      refreshListener = listener;
      return () => {
        refreshListener = undefined;
      };
    },
  };
  const controller = new MainListController(deps);
  return {
    controller,
    sent,
    earlyAsked,
    toasts,
    offers,
    sounds,
    advance(ms: number) {
      clock += ms;
    },
    emit(payload?: unknown) {
      refreshListener?.(payload);
    },
    get isSubscribed() {
      return refreshListener !== undefined;
    },
    last: () => sent[sent.length - 1],
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A screen started and showing its first page of stock entries (ids 100 down to 100 - size + 1). */
async function startedScreen(size = 3, limit = 3) {
  const screen = makeScreen();
  screen.controller.start();
  await settle();
  const ids = Array.from({ length: size }, (_, i) => 100 - i);
  await screen.last().answer(page('Motor', ids, 0, limit));
  return screen;
}

const ids = (list: readonly { intId: number }[]) => list.map((entry) => entry.intId);

describe('the first page', () => {
  test('is loaded on start under "انبار" with the overlay and the fields in order', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    expect(screen.sent).toHaveLength(1);
    const [request] = screen.sent;
    expect(request.url).toBe(MAIN);
    expect(request.fields).toEqual({ Search: '', State: '0', Offset: '0' });
    expect(request.options.showLoading).toBe(true);
    await request.answer(page('Motor', [5, 4], 0, 20, 42));
    expect(ids(screen.controller.data.listMotor)).toEqual([5, 4]);
    expect(screen.controller.data.total).toBe(42);
  });

  test('a page the sign-in asked for early is taken over: shown, its offer made, never asked again', async () => {
    let answerEarly: (reply: JsonAnswer | undefined) => void = () => {};
    const answer = new Promise<JsonAnswer | undefined>((resolve) => {
      answerEarly = resolve;
    });
    const screen = makeScreen({ early: { startedAt: 10_000 - 300, answer } });
    screen.controller.start();
    await settle();
    expect(screen.earlyAsked).toEqual([{ isForosh: false, search: '', state: 0, offset: 0 }]);
    expect(screen.sent).toHaveLength(0);
    expect(screen.controller.status).toBe('loading');
    answerEarly({
      ...page('Motor', [9, 8], 0, 20, 12),
      Update: { dblVersion: '2.1', strUrl: 'https://x.test', strTozihat: 'v2' },
    });
    await settle();
    expect(ids(screen.controller.data.listMotor)).toEqual([9, 8]);
    expect(screen.controller.data.total).toBe(12);
    expect(screen.controller.status).toBe('loaded');
    expect(screen.offers.map((offer) => offer.dblVersion)).toEqual([2.1]);
    expect(screen.sent).toHaveLength(0);

    // The guard counts from when the early page was asked for: 300 ms before the start.
    screen.advance(150);
    screen.controller.clickFilter(SearchState.forosh);
    expect(screen.sent).toHaveLength(0);
    screen.advance(100);
    screen.controller.clickFilter(SearchState.forosh);
    await settle();
    expect(screen.sent.map((request) => request.url)).toEqual([FOROSH]);
  });

  test('an early page that failed leaves the retry, which asks the server itself', async () => {
    const screen = makeScreen({ early: { startedAt: 10_000, answer: Promise.resolve(undefined) } });
    screen.controller.start();
    await settle();
    expect(screen.controller.status).toBe('failed');
    expect(screen.sent).toHaveLength(0);
    screen.advance(600);
    screen.controller.retry();
    await settle();
    expect(screen.sent.map((request) => request.fields)).toEqual([{ Search: '', State: '0', Offset: '0' }]);
  });

  test('further pages and the pull to refresh never look for an early page', async () => {
    const screen = await startedScreen(3, 3);
    const refreshed = screen.controller.refresh();
    await settle();
    await screen.last().answer(page('Motor', [100, 99, 98], 0, 3));
    await refreshed;
    void screen.controller.loadNextPage();
    await settle();
    expect(screen.earlyAsked).toHaveLength(1);
    expect(screen.sent.map((request) => request.fields.Offset)).toEqual(['0', '0', '3']);
  });

  test('a reply that cannot be read keeps what was read before the failure and says so', async () => {
    const screen = await startedScreen();
    screen.advance(600);
    screen.controller.clickFilter(SearchState.anbar);
    await screen.last().answer({ Motor: [motorJson(7), 'not a record', motorJson(8)], Offset: 0, Limit: 3 });
    expect(ids(screen.controller.data.listMotor)).toEqual([7]);
    expect(screen.toasts).toEqual(['خطا در پردازش اطلاعات دریافتی']);

    screen.advance(600);
    screen.controller.clickFilter(SearchState.forosh);
    await screen.last().answer({ Motor: [motorJson(9)], Offset: 0, Limit: 3 });
    expect(screen.controller.data.listForosh).toEqual([]);
    expect(screen.controller.data.listMotor).toEqual([]);
    expect(screen.toasts).toHaveLength(2);
  });

  test('an update offer is read from any list reply that carries one with a version above 0', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    await screen.last().answer({
      ...page('Motor', [1, 2, 3], 0, 3),
      Update: { dblVersion: '2.5', strUrl: 'https://ledger.test/app.apk', strTozihat: 'نسخه 2.5 آماده است' },
    });
    expect(screen.offers).toEqual([
      { dblVersion: 2.5, strUrl: 'https://ledger.test/app.apk', strTozihat: 'نسخه ۲.۵ آماده است' },
    ]);
    void screen.controller.loadNextPage();
    await screen.last().answer({
      ...page('Motor', [4], 3, 3),
      Update: { dblVersion: 2.5, strUrl: 'https://ledger.test/app.apk' },
    });
    expect(screen.offers).toHaveLength(2);
    expect(screen.offers[1].strTozihat).toBe('');
    for (const update of [{ dblVersion: 0 }, { dblVersion: 'new' }, 'not an object']) {
      screen.advance(600);
      screen.controller.clickFilter(SearchState.anbar);
      await screen.last().answer({ ...page('Motor', [1], 0, 3), Update: update });
    }
    expect(screen.offers).toHaveLength(2);
  });
});

describe('the overlay-load guard', () => {
  test('a filter tap within 500 ms of the last overlay load changes nothing and sends nothing', async () => {
    const screen = await startedScreen();
    screen.advance(600);
    screen.controller.submitSearch('هوندا');
    await screen.last().answer(page('Motor', [7], 0, 3));
    expect(screen.controller.data.search).toBe('هوندا');
    screen.advance(100);
    screen.controller.clickFilter(SearchState.forosh);
    expect(screen.sent).toHaveLength(2);
    expect(screen.controller.data.searchState).toBe(SearchState.anbar);
    expect(screen.controller.data.search).toBe('هوندا');
    screen.advance(400);
    screen.controller.clickFilter(SearchState.bedehkar);
    expect(screen.sent).toHaveLength(3);
    expect(screen.last().url).toBe(FOROSH);
    expect(screen.last().fields).toEqual({ Search: '', State: '2', Offset: '0' });
  });

  test('background page loads neither wait for the guard nor move it', async () => {
    const screen = await startedScreen();
    const { lastLoadTime } = screen.controller;
    screen.advance(10);
    void screen.controller.loadNextPage();
    expect(screen.sent).toHaveLength(2);
    expect(screen.last().options.showLoading).toBe(false);
    expect(screen.controller.lastLoadTime).toBe(lastLoadTime);
  });
});

describe('a load that fails', () => {
  test('keeps the filter, the search, the title and the list shown, and says it failed', async () => {
    const screen = await startedScreen(3, 3);
    screen.advance(600);
    screen.controller.clickFilter(SearchState.forosh);
    expect(screen.controller.status).toBe('loading');
    await screen.last().answer(undefined);
    const { data, status, hasTotal } = screen.controller;
    expect({ state: data.searchState, search: data.search, total: data.total, status, hasTotal }).toEqual({
      state: SearchState.anbar,
      search: '',
      total: 99,
      status: 'failed',
      hasTotal: true,
    });
    expect(ids(data.listMotor)).toEqual([100, 99, 98]);

    screen.advance(600);
    screen.controller.submitSearch('هوندا');
    await screen.last().answer(undefined);
    expect(screen.controller.data.search).toBe('');
  });

  test('at start it knows no total; a retry asks again and an empty reply is an empty ledger', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    await screen.last().answer(undefined);
    expect([screen.controller.status, screen.controller.hasTotal]).toEqual(['failed', false]);

    screen.advance(600);
    screen.controller.retry();
    expect(screen.sent).toHaveLength(2);
    expect(screen.last().fields).toEqual({ Search: '', State: '0', Offset: '0' });
    await screen.last().answer(page('Motor', [], 0, 20, 0));
    expect([screen.controller.status, screen.controller.hasTotal]).toEqual(['loaded', true]);
  });

  test('pull to refresh asks for the first page again without the overlay or its guard', async () => {
    const screen = await startedScreen(3, 3);
    const refreshed = screen.controller.refresh();
    expect(screen.last().options.showLoading).toBe(false);
    expect(screen.last().fields.Offset).toBe('0');
    await screen.last().answer(page('Motor', [101, 100], 0, 3, 100));
    await refreshed;
    expect(ids(screen.controller.data.listMotor)).toEqual([101, 100]);
  });
});

describe('paging', () => {
  test('asks once per full page, one page at a time, and stops after a short page', async () => {
    const screen = await startedScreen(3, 3);
    void screen.controller.loadNextPage();
    void screen.controller.loadNextPage();
    expect(screen.sent).toHaveLength(2);
    expect(screen.last().fields.Offset).toBe('3');
    expect(screen.controller.isLoadingMore).toBe(true);
    await screen.last().answer(page('Motor', [97, 96, 95], 3, 3, 1));
    expect(screen.controller.isLoadingMore).toBe(false);
    expect(ids(screen.controller.data.listMotor)).toEqual([100, 99, 98, 97, 96, 95]);
    expect(screen.controller.data.total).toBe(99);

    void screen.controller.loadNextPage();
    expect(screen.last().fields.Offset).toBe('6');
    await screen.last().answer(page('Motor', [94], 6, 3));
    await screen.controller.loadNextPage();
    expect(screen.sent).toHaveLength(3);
  });

  test('a page that failed is asked for again the next time the end is reached', async () => {
    const screen = await startedScreen(3, 3);
    void screen.controller.loadNextPage();
    await screen.last().answer(undefined);
    expect(screen.controller.isLoadingMore).toBe(false);
    void screen.controller.loadNextPage();
    expect(screen.sent).toHaveLength(3);
    expect(screen.last().fields.Offset).toBe('3');
  });

  test('a reply without a page size never pages (it would fetch the same page again)', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    await screen.last().answer({ Motor: [motorJson(1)], Offset: 0 });
    await screen.controller.loadNextPage();
    expect(screen.sent).toHaveLength(1);
  });

  test('a page asked for under another filter or search is dropped when it arrives late', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    screen.controller.clickFilter(SearchState.forosh);
    screen.advance(600);
    screen.controller.clickFilter(SearchState.forosh);
    await screen.last().answer(page('Forosh', [30, 29], 0, 2));
    void screen.controller.loadNextPage();
    const latePage = screen.last();
    screen.advance(600);
    screen.controller.clickFilter(SearchState.bedehkar);
    await screen.last().answer(page('Forosh', [12], 0, 2, 1));
    await latePage.answer(page('Forosh', [28, 27], 2, 2));
    expect(ids(screen.controller.data.listForosh)).toEqual([12]);
    expect(screen.controller.data.offset).toBe(0);
    expect(screen.toasts).toEqual([]);
  });
});

describe('changes reported in place', () => {
  test('"refresh_page" puts new and edited records in place without a request or a new total', async () => {
    const screen = await startedScreen(3, 20);
    const { data } = screen.controller;
    const edited = Motor.fromJson(motorJson(99, { strTozihat: 'ویرایش شد' }));
    screen.emit({ type: 'refresh_motor', isForEdit: true, object: edited });
    expect(data.listMotor[1]).toBe(edited);
    screen.emit({ type: 'refresh_motor', isForEdit: true, object: Motor.fromJson(motorJson(5)) });
    screen.emit({ type: 'refresh_motor', isForEdit: false, object: Motor.fromJson(motorJson(101)) });
    expect(ids(data.listMotor)).toEqual([101, 100, 99, 98]);

    const sale = Forosh.fromJson(foroshJson(7, [100, 98]));
    screen.emit({ type: 'forosh_motor', isForEdit: false, object: sale });
    expect(ids(data.listMotor)).toEqual([101, 99]);
    expect(data.listForosh[0]).toBe(sale);

    for (const payload of [undefined, { type: 'refresh_motor', object: sale }, { type: 'other' }]) {
      screen.emit(payload);
    }
    expect(ids(data.listMotor)).toEqual([101, 99]);
    expect(ids(data.listForosh)).toEqual([7]);
    expect(data.total).toBe(99);
    expect(screen.sent).toHaveLength(1);
  });

  test('the listener is gone once the screen has ended, and late replies change nothing', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    expect(screen.isSubscribed).toBe(true);
    screen.controller.end();
    expect(screen.isSubscribed).toBe(false);
    await screen.last().answer(page('Motor', [1], 0, 3));
    expect(screen.controller.data.listMotor).toEqual([]);
  });

  test('a card cancel or restore replaces its entry and plays the matching sound', async () => {
    const screen = await startedScreen(3, 20);
    const { data } = screen.controller;
    const old = data.listMotor[1];
    const cancelled = Motor.fromJson(motorJson(99, { nameUserEbtal: 'علی', ebtalDate: '1403/1/5' }));
    screen.controller.onMotorChanged(old, cancelled);
    expect(data.listMotor[1]).toBe(cancelled);
    const restored = Motor.fromJson(motorJson(99));
    screen.controller.onMotorChanged(cancelled, restored);
    expect(data.listMotor[1]).toBe(restored);
    expect(screen.sounds).toEqual(['ebtal.mp3', 'successfully.mp3']);
  });

  test('a cancelled sale leaves the list with the cancel sound', async () => {
    const screen = makeScreen();
    screen.controller.start();
    await settle();
    screen.advance(600);
    screen.controller.clickFilter(SearchState.forosh);
    await screen.last().answer(page('Forosh', [3, 2, 1], 0, 20, 3));
    const { data } = screen.controller;
    screen.controller.onForoshEbtal(data.listForosh[1]);
    expect(ids(data.listForosh)).toEqual([3, 1]);
    expect(data.total).toBe(3);
    expect(screen.sounds).toEqual(['ebtal.mp3']);
  });
});
