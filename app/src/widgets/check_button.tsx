import { AssetIcon } from './asset_icon';
import './widgets.css';

export interface CheckButtonProps {
  onPressed: () => void;
}

/** The round confirm button of the head bars: the white check glyph on a faint white circle. */
export function CheckButton({ onPressed }: CheckButtonProps) {
  return (
    <button type="button" className="my-check-button" aria-label="تایید" onClick={onPressed}>
      <AssetIcon src="assets/icons/check.png" size={30} color="#FFFFFF" />
    </button>
  );
}
