import type { ReactNode } from 'react';
import './widgets.css';

export interface TextButtonProps {
  onPressed: () => void;
  text: ReactNode;
  /** When false the button is grey and pressing it does nothing. */
  enabled?: boolean;
}

/** A link-style button: bold, underlined, blue when enabled and grey when not. */
export function TextButton({ onPressed, text, enabled = true }: TextButtonProps) {
  return (
    <button
      type="button"
      className="my-text-button"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
    >
      {text}
    </button>
  );
}
