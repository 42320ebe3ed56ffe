import { add, cartOutline } from 'ionicons/icons';
import { convertToFarsiNumbers } from '../../locale/digits';
import { InlineIcon, prepareIcons } from './inline_icon';

prepareIcons(add, cartOutline);

export interface MainFabsProps {
  /** Managers enter no stock: they get no add button. */
  showAdd: boolean;
  /** Motorcycles in the sale basket; the basket button shows only when there are some. */
  basketCount: number;
  onAdd: () => void;
  onBasket: () => void;
}

/** The floating add button (bottom right) and the basket button with its badge above it. */
export function MainFabs({ showAdd, basketCount, onAdd, onBasket }: MainFabsProps) {
  return (
    <>
      {basketCount > 0 ? (
        <button type="button" className="main-fab main-fab--basket" aria-label="سبد فروش" onClick={onBasket}>
          <InlineIcon icon={cartOutline} />
          <span className="main-fab__badge">{convertToFarsiNumbers(String(basketCount))}</span>
        </button>
      ) : null}
      {showAdd ? (
        <button type="button" className="main-fab main-fab--add" aria-label="ثبت موتور" onClick={onAdd}>
          <InlineIcon icon={add} />
        </button>
      ) : null}
    </>
  );
}
