import { IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import './swipe_delete_row.css';

export interface SwipeDeleteRowProps {
  className?: string;
  /** Asks to delete the row; receives the sliding row so it can be closed when the answer is no. */
  onDelete: (sliding: HTMLIonItemSlidingElement | null) => void;
  /** The row itself (an IonItem). */
  children: ReactNode;
}

/**
 * A row deleted by a swipe in the reading direction (right to left): the red strip with the icon
 * and "حذف" at the right; a full swipe, a tap on the strip or the Delete key asks to delete it.
 */
export function SwipeDeleteRow({ className, onDelete, children }: SwipeDeleteRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const ask = () => onDelete(sliding.current);
  return (
    <IonItemSliding
      ref={sliding}
      className={className}
      onKeyDown={(event) => {
        // The keyboard's way to the swipe.
        if (event.key !== 'Delete') return;
        event.preventDefault();
        ask();
      }}
    >
      {/* At the start (the right, in right-to-left): revealed as the finger moves to the left. */}
      <IonItemOptions side="start" onIonSwipe={ask}>
        <IonItemOption expandable className="delete-option" onClick={ask}>
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          حذف
        </IonItemOption>
      </IonItemOptions>
      {children}
    </IonItemSliding>
  );
}
