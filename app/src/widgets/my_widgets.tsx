/**
 * MyWidgets: the form elements every screen shares, each a factory that answers a finished element.
 * The screen owns what it passes in and asks for the element again when that changes.
 *
 *   const code = useTextController();            // the field's text
 *   const codeFocus = useRef<TextFieldHandle>(null);
 *   MyWidgets.getTextField(code, codeFocus, 'number', 'کد', 'next', { maxLength: 11 })
 *   MyWidgets.getCheckbox((checked) => setNoPelak(checked), 'پلاک ندارد', noPelak)
 *
 * The same elements are components for JSX (`<TextField … />`, `<Pelak motor={…} />`) in the files
 * beside this one; the factories only put the positional arguments into their props.
 */
import type { Ref } from 'react';
import { Checkbox } from './check_box';
import { CheckButton } from './check_button';
import { Pelak, type PelakMotor } from './pelak';
import { TextButton } from './text_button';
import {
  type KeyboardType,
  type TextController,
  TextField,
  type TextFieldHandle,
  type TextFieldProps,
  type TextInputAction,
} from './text_field';
import { TextLabel, type TextLabelProps } from './text_label';

// The text controller lives beside the text field, so that a screen with text fields alone loads no
// other form element.
export { type TextController, useTextController } from './text_field';

export type TextFieldOptions = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'ref' | 'keyboardType' | 'label' | 'textInputAction'
>;

export const MyWidgets = {
  getTextField(
    controller: TextController,
    focusNode: Ref<TextFieldHandle> | undefined,
    keyboardType: KeyboardType,
    label: string,
    textInputAction: TextInputAction,
    options: TextFieldOptions = {},
  ) {
    return (
      <TextField
        {...options}
        value={controller.text}
        onChangeText={controller.setText}
        ref={focusNode}
        keyboardType={keyboardType}
        label={label}
        textInputAction={textInputAction}
      />
    );
  },

  getTextLabel(text: string, options: Omit<TextLabelProps, 'text'> = {}) {
    return <TextLabel {...options} text={text} />;
  },

  getCheckbox(onChanged: (checked: boolean) => void, title: string, checked: boolean) {
    return <Checkbox onChanged={onChanged} title={title} checked={checked} />;
  },

  getCheckButton(onPressed: () => void) {
    return <CheckButton onPressed={onPressed} />;
  },

  getTextButton(onPressed: () => void, text: string, options: { enabled?: boolean } = {}) {
    return <TextButton onPressed={onPressed} text={text} enabled={options.enabled ?? true} />;
  },

  getPelak(motor: PelakMotor) {
    return <Pelak motor={motor} />;
  },
};
