import { menu } from 'ionicons/icons';
import { type KeyboardEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { convertToFarsiNumbers } from '../../locale/digits';
import type { SearchState } from '../../model/search_state';
import { AssetIcon } from '../../widgets/asset_icon';
import { assetUrl } from '../../widgets/asset_url';
import { onScrollFrames } from '../../widgets/scroll_frames';
import { InlineIcon, prepareIcons } from './inline_icon';
import { MainFilters } from './main_filters';

prepareIcons(menu);

/** The head stands this high while the list is at its top… */
export const HEAD_OPEN_HEIGHT = 250;
/** …and shrinks to the pinned bar as the list scrolls up. */
export const HEAD_PINNED_HEIGHT = 56;

/** The head's picture, gradient ends and title fade by 5 / scroll offset, fully opaque up to 5 pixels. */
export function headOpacity(scrollOffset: number): number {
  if (scrollOffset <= 5) return 1;
  return Math.min(1, Math.max(0, 5 / scrollOffset));
}

export function headHeight(scrollOffset: number): number {
  return Math.min(HEAD_OPEN_HEIGHT, Math.max(HEAD_PINNED_HEIGHT, HEAD_OPEN_HEIGHT - scrollOffset));
}

// Beyond this offset the head no longer changes to the eye: its fading is below 1/255 and the
// block has long left the pinned bar. Offsets past it draw as this one, so the head is not redrawn
// for every frame of a long scroll.
const STILL_OFFSET = 5 * 256;

/** The list's scroll offset as the head draws it, following the scroll element. */
function useHeadOffset(scrollElement: HTMLElement | undefined): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!scrollElement) return;
    const read = () => setOffset(Math.min(STILL_OFFSET, Math.max(0, scrollElement.scrollTop)));
    read();
    return onScrollFrames(scrollElement, read);
  }, [scrollElement]);
  return offset;
}

export interface MainHeadProps {
  /** The list's scroll element, whose offset drives the head. */
  scrollElement: HTMLElement | undefined;
  nameKargah: string;
  /** "Total" of the last first page; undefined until one has arrived (the title then shows none). */
  total: number | undefined;
  searchState: SearchState;
  onFilter: (state: SearchState) => void;
  onMenu: () => void;
  onSearchPelak: () => void;
  /** The search field's search action, with the text exactly as typed. */
  onSearch: (text: string) => void;
}

interface HeadButtonProps {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}

/** A white icon on a circle of white at 10 % opacity. */
function HeadButton({ label, onPressed, children }: HeadButtonProps) {
  return (
    <button type="button" className="main-head__round-button" aria-label={label} onClick={onPressed}>
      {children}
    </button>
  );
}

/** The collapsing head of the main screen: bar, banner, title with the total, filter buttons. */
export const MainHead = memo(function MainHead({
  scrollElement,
  nameKargah,
  total,
  searchState,
  onFilter,
  onMenu,
  onSearchPelak,
  onSearch,
}: MainHeadProps) {
  const scrollOffset = useHeadOffset(scrollElement);
  const [isSearchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const opacity = headOpacity(scrollOffset);
  const fadedHead = `rgba(69, 90, 100, ${opacity})`;

  useEffect(() => {
    if (isSearchMode) searchField.current?.focus();
  }, [isSearchMode]);

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.blur();
    onSearch(event.currentTarget.value);
  };

  const clickClose = () => {
    if (searchText !== '') setSearchText('');
    else setSearchMode(false);
  };

  return (
    <div className="main-head" style={{ height: headHeight(scrollOffset) }}>
      <div className="main-head__flexible">
        <img
          className="main-head__banner"
          src={assetUrl('assets/banner.webp')}
          alt=""
          style={{ opacity }}
          decoding="async"
        />
        <div
          className="main-head__gradient"
          style={{ background: `linear-gradient(to bottom, ${fadedHead}, transparent, ${fadedHead})` }}
        />
        <div className="main-head__block" style={{ transform: `translateY(${scrollOffset}px)` }}>
          <div className="main-head__title" style={{ color: `rgba(255, 255, 255, ${opacity})` }}>
            {total === undefined ? 'لیست:' : `لیست (${convertToFarsiNumbers(String(total))}):`}
          </div>
          <MainFilters current={searchState} outlineOpacity={opacity} onFilter={onFilter} />
        </div>
      </div>

      <div className="main-head__bar">
        <button type="button" className="main-head__menu" aria-label="منو" onClick={onMenu}>
          <InlineIcon icon={menu} />
        </button>
        {isSearchMode ? (
          <div className="main-head__title-area">
            <input
              ref={searchField}
              className="main-head__search"
              type="search"
              placeholder="جستجو ..."
              enterKeyHint="search"
              autoComplete="off"
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
              onKeyDown={onSearchKey}
            />
            <HeadButton label="بستن جستجو" onPressed={clickClose}>
              <svg className="main-head__cross" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" />
              </svg>
            </HeadButton>
          </div>
        ) : (
          <div className="main-head__title-area">
            <HeadButton label="جستجوی پلاک" onPressed={onSearchPelak}>
              <AssetIcon src="assets/icons/pelak_search.png" size={30} color="#FFFFFF" />
            </HeadButton>
            <HeadButton label="جستجو" onPressed={() => setSearchMode(true)}>
              <AssetIcon src="assets/icons/magnify.png" size={30} color="#FFFFFF" />
            </HeadButton>
            <div className="main-head__kargah">{nameKargah}</div>
          </div>
        )}
      </div>
    </div>
  );
});
