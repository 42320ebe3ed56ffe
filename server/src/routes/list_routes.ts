import type { Session, Sessions } from '../auth/session.ts';
import type { ServerConfig } from '../config.ts';
import type { PhotoStore } from '../photos/photo_store.ts';
import type { FormReader } from '../protocol/form.ts';
import { publicBase } from '../protocol/public_address.ts';
import { badInput } from '../protocol/refusal.ts';
import { JsonText, type ProtocolRouter } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import { type ListSearch, parseListSearch } from '../search/normalise.ts';
import type { ForoshStore } from '../stores/forosh_store.ts';
import type { ListScope } from '../stores/list_query.ts';
import type { MotorStore } from '../stores/motor_store.ts';
import { ListCache } from './list_cache.ts';
import { updateOffer } from './update_offer.ts';

const MAX_WORDS = 8;
const MAX_OFFSET = 10_000_000;

export interface ListDeps {
  sessions: Sessions;
  motors: MotorStore;
  foroshes: ForoshStore;
  photos: PhotoStore;
  config: ServerConfig;
}

/** Staff see their own branch; managers every branch of their company. */
export function listScope(session: Session): ListScope {
  return { kargahId: session.kargahId, shobaId: session.isModir ? undefined : session.shobaId };
}

function readSearch(form: FormReader): ListSearch {
  const text = form.text('Search', { maxLength: 200 });
  // NUL is no part of any search, and the index's query syntax cannot quote it.
  if (text.includes('\0')) throw badInput(Warnings.badField('Search'));
  const search = parseListSearch(text);
  if (search.kind === 'words' && search.words.length > MAX_WORDS) throw badInput(Warnings.badField('Search'));
  return search;
}

function readState(form: FormReader, allowed: readonly number[]): number {
  const state = form.int('State');
  if (!allowed.includes(state)) throw badInput(Warnings.badField('State'));
  return state;
}

interface ListSource {
  key: 'Motor' | 'Forosh';
  states: readonly number[];
  list: MotorStore['list'];
}

/**
 * A list page as cached: its JSON text cut where the photo addresses begin, so that one entry serves
 * every address clients reach the server under. Within an "arrImages" array (a key that user text, its
 * quotes escaped, cannot imitate) every element is a photo address.
 */
class CachedPage {
  readonly parts: Buffer[];
  readonly bytes: number;

  constructor(text: string) {
    const cuts: number[] = [];
    for (const images of text.matchAll(/"arrImages":\[[^\]]*\]/g)) {
      const start = images.index ?? 0;
      for (const address of images[0].matchAll(/"(?=\/)/g)) cuts.push(start + (address.index ?? 0) + 1);
    }
    this.parts = [];
    let at = 0;
    for (const cut of cuts) {
      this.parts.push(Buffer.from(text.slice(at, cut)));
      at = cut;
    }
    this.parts.push(Buffer.from(text.slice(at)));
    this.bytes = this.parts.reduce((sum, part) => sum + part.length + 16, 0);
  }

  /** The page with the photo addresses under this base. */
  withBase(base: string): Buffer {
    if (this.parts.length === 1) return this.parts[0];
    const prefix = Buffer.from(base);
    const out: Buffer[] = [this.parts[0]];
    for (let i = 1; i < this.parts.length; i++) out.push(prefix, this.parts[i]);
    return Buffer.concat(out);
  }
}

export function registerListRoutes(router: ProtocolRouter, deps: ListDeps): void {
  const { sessions, motors, foroshes, photos, config } = deps;
  const limit = config.pageSize;
  const totals = new ListCache<number>(config.listCache, config.listCacheBytes / 16);
  const pages = new ListCache<CachedPage>(config.listCache, config.listCacheBytes);

  const serve = (path: string, source: ListSource) => {
    router.post(path, ({ form, request }) => {
      const session = sessions.authenticate(form);
      const search = readSearch(form);
      const state = readState(form, source.states);
      const offset = form.int('Offset', { min: 0, max: MAX_OFFSET });
      const scope = listScope(session);
      const base = publicBase(request, config.publicUrl);
      // The version counts per company, so the company is part of the key.
      const stamp = `${source.key}|${scope.kargahId}|${session.ledgerVersion}|${scope.shobaId ?? '*'}|${state}|${JSON.stringify(search)}`;

      let cached = pages.get(`${stamp}|${offset}`);
      if (cached === undefined) {
        // "Total" feeds only the list's title, read from the first page: further pages carry none, and
        // so never pay for counting every match (most of the time of a search).
        let count = offset === 0 ? totals.get(stamp) : undefined;
        const answer = source.list(
          scope,
          state,
          search,
          { offset, limit },
          (names) => photos.addresses('', names),
          offset === 0 && count === undefined,
        );
        if (answer.total !== undefined) {
          count = answer.total;
          totals.set(stamp, count);
        }
        const total = count === undefined ? '' : `,"Total":${count}`;
        const items = answer.items;
        cached = new CachedPage(
          `{"${source.key}":[${items.join(',')}],"Offset":${offset},"Limit":${limit}${total}}`,
        );
        pages.set(`${stamp}|${offset}`, cached, cached.bytes);
      }
      const page = cached.withBase(base);
      const offer = updateOffer(config, form.optionalText('VersionApp'));
      if (offer === undefined) return new JsonText(page);
      return new JsonText(`${page.toString('utf8', 0, page.length - 1)},"Update":${JSON.stringify(offer)}}`);
    });
  };

  serve('GetList/ListMain.php', {
    key: 'Motor',
    states: [0, -1],
    list: (...args) => motors.list(...args),
  });
  serve('GetList/ListForosh.php', {
    key: 'Forosh',
    states: [1, 2, 3],
    list: (...args) => foroshes.list(...args),
  });
}
