import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const TIP_SHOWN_MS = 1500;

export interface TipButtonProps {
  icon: string;
  /** Shown above the button on a long press (and on hover where there is a mouse); its accessible name. */
  tooltip: string;
  color: string;
  size: number;
  onPressed: () => void;
}

/** An icon button of the sale forms with its tooltip: a short press acts, a long one shows the tip. */
export function TipButton({ icon, tooltip, color, size, onPressed }: TipButtonProps) {
  const [tipShown, setTipShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );
  const endPress = () => clearTimeout(pressTimer.current);

  return (
    <button
      type="button"
      className={`forosh-tip-button${tipShown ? ' forosh-tip-button--tip' : ''}`}
      aria-label={tooltip}
      onPointerDown={() => {
        longPressed.current = false;
        clearTimeout(pressTimer.current);
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          setTipShown(true);
          clearTimeout(hideTimer.current);
          hideTimer.current = setTimeout(() => setTipShown(false), TIP_SHOWN_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPressed();
      }}
    >
      <IonIcon icon={icon} style={{ color, fontSize: size }} aria-hidden="true" />
      <span className="forosh-tip" role="tooltip">
        {tooltip}
      </span>
    </button>
  );
}
