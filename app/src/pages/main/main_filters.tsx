import { business, cash, closeCircle, pricetag } from 'ionicons/icons';
import { memo, type RefObject, useLayoutEffect, useRef } from 'react';
import { SearchState } from '../../model/search_state';
import { useFieldWidth } from '../../widgets/use_field_width';
import { InlineIcon, prepareIcons } from './inline_icon';

export interface MainFilter {
  label: string;
  state: SearchState;
  colour: string;
  icon: string;
  /** The money icon crossed out: the balance is not settled. */
  struck?: boolean;
}

/** The five state filters, from the right edge. */
export const MAIN_FILTERS: readonly MainFilter[] = [
  { label: 'انبار', state: SearchState.anbar, colour: '#C7A500', icon: business },
  { label: 'فروش', state: SearchState.forosh, colour: '#00600F', icon: pricetag },
  { label: 'بدهکار', state: SearchState.bedehkar, colour: '#FF0266', icon: cash, struck: true },
  { label: 'بستانکار', state: SearchState.bestankar, colour: '#9C27B0', icon: cash, struck: true },
  { label: 'ابطال', state: SearchState.ebtal, colour: '#757575', icon: closeCircle },
];
prepareIcons(...MAIN_FILTERS.map((filter) => filter.icon));

const GAP = 3;

interface FilterButtonProps {
  filter: MainFilter;
  width: number;
  isCurrent: boolean;
  outlineOpacity: number;
  onPressed: () => void;
}

/**
 * Shrinks the buttons' contents by one shared factor, the one the widest label needs, so that every
 * label fits on one line and all five are drawn at the same size.
 */
function useSharedFit(row: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const boxes = Array.from(element.querySelectorAll<HTMLElement>('.main-filter__box'));
    const fit = () => {
      let scale = 1;
      for (const box of boxes) {
        const natural = (box.firstElementChild as HTMLElement).offsetWidth;
        if (natural > box.clientWidth && natural > 0) scale = Math.min(scale, box.clientWidth / natural);
      }
      for (const box of boxes) {
        (box.firstElementChild as HTMLElement).style.transform = scale < 1 ? `scale(${scale})` : '';
      }
    };
    // The observer's first report comes once the row is laid out, before it is painted: a fit
    // here would lay the whole new screen out inside the task that mounts it.
    const observer = new ResizeObserver(fit);
    for (const box of boxes) {
      observer.observe(box);
      observer.observe(box.firstElementChild as HTMLElement);
    }
    return () => observer.disconnect();
  }, [row]);
}

/** The filter's colour circle with its white icon; drawn once (see FilterButton). */
const FilterCircle = memo(function FilterCircle({ filter }: { filter: MainFilter }) {
  return (
    <span
      className={filter.struck ? 'main-filter__circle main-filter__circle--struck' : 'main-filter__circle'}
      style={{ backgroundColor: filter.colour }}
    >
      <InlineIcon icon={filter.icon} />
    </span>
  );
});

// The head redraws the buttons as the list scrolls (their outline fades); the circle and its icon
// are kept out of those redraws.
function FilterButton({ filter, width, isCurrent, outlineOpacity, onPressed }: FilterButtonProps) {
  return (
    <button
      type="button"
      className={isCurrent ? 'main-filter main-filter--current' : 'main-filter'}
      style={{
        width,
        outlineColor: isCurrent ? `rgba(255, 255, 255, ${outlineOpacity})` : undefined,
      }}
      aria-pressed={isCurrent}
      data-state={filter.state.name}
      onClick={onPressed}
    >
      <span className="main-filter__box">
        <span className="main-filter__content">
          <FilterCircle filter={filter} />
          <span className="main-filter__label">{filter.label}</span>
        </span>
      </span>
    </button>
  );
}

export interface MainFiltersProps {
  current: SearchState;
  /** The scroll-driven opacity of the current filter's outline. */
  outlineOpacity: number;
  onFilter: (state: SearchState) => void;
}

/** The row of filter buttons: as wide as a form field, five equal buttons with 3-pixel gaps. */
export const MainFilters = memo(function MainFilters({
  current,
  outlineOpacity,
  onFilter,
}: MainFiltersProps) {
  const rowWidth = useFieldWidth();
  const buttonWidth = (rowWidth - GAP * (MAIN_FILTERS.length - 1)) / MAIN_FILTERS.length;
  const row = useRef<HTMLDivElement>(null);
  useSharedFit(row);
  return (
    <div className="main-filters" style={{ width: rowWidth, gap: GAP }} ref={row}>
      {MAIN_FILTERS.map((filter) => (
        <FilterButton
          key={filter.state.name}
          filter={filter}
          width={buttonWidth}
          isCurrent={filter.state === current}
          outlineOpacity={outlineOpacity}
          onPressed={() => onFilter(filter.state)}
        />
      ))}
    </div>
  );
});
