import { useFieldWidth } from './use_field_width';
import './widgets.css';

export interface TextLabelProps {
  text: string;
  fontSize?: number;
  /** false: weight 400; true: weight 700. */
  isBold?: boolean;
  textDecoration?: 'none' | 'underline' | 'line-through' | 'overline';
}

/** A black caption line of the standard field width, usually above a dropdown or a group of fields. */
export function TextLabel({ text, fontSize = 14, isBold = false, textDecoration = 'none' }: TextLabelProps) {
  const width = useFieldWidth();
  return (
    <div
      className="my-text-label"
      dir="rtl"
      style={{ width, fontSize, fontWeight: isBold ? 700 : 400, textDecoration }}
    >
      {text}
    </div>
  );
}
