import { IonCheckbox } from '@ionic/react';
import type { ReactNode } from 'react';
import './widgets.css';

export interface CheckboxProps {
  /** Receives the new ticked state. */
  onChanged: (checked: boolean) => void;
  title: ReactNode;
  checked: boolean;
  className?: string;
}

/** A check box row: the box at the start (right), the title after it; the whole row toggles. */
export function Checkbox({ onChanged, title, checked, className }: CheckboxProps) {
  return (
    <IonCheckbox
      mode="md"
      className={className ? `my-checkbox ${className}` : 'my-checkbox'}
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(event) => onChanged(event.detail.checked)}
    >
      <span className="my-checkbox__title">{title}</span>
    </IonCheckbox>
  );
}
