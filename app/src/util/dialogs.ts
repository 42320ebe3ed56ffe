import type { ReactNode } from 'react';
import { createStore } from './store';

// Modal dialogs waiting to be shown or showing. The frame draws them (app/dialog_host.tsx) and
// settles each one when it has closed.

export interface YesNoDialog {
  id: number;
  kind: 'yesNo';
  title: string;
  message: string;
}

export interface InfoDialog {
  id: number;
  kind: 'info';
  title: string;
  content: ReactNode;
}

export type Dialog = YesNoDialog | InfoDialog;

export interface TwoButtonOptions {
  onPressedConfirm?: () => void;
  onPressedCancel?: () => void;
}

const _dialogs = createStore<readonly Dialog[]>([]);
let _nextId = 1;
const _settlers = new Map<number, (result: boolean | undefined) => void>();

/**
 * The yes/no dialog: "بله" gives true and then runs onPressedConfirm, "خیر" gives false and then
 * runs onPressedCancel; closed any other way (back key, a tap outside) it gives undefined and runs
 * neither.
 */
export function show2BottonsDialog(
  message: string,
  title: string,
  options: TwoButtonOptions = {},
): Promise<boolean | undefined> {
  const id = _nextId++;
  return new Promise((resolve) => {
    _settlers.set(id, (result) => {
      resolve(result);
      if (result === true) options.onPressedConfirm?.();
      if (result === false) options.onPressedCancel?.();
    });
    _dialogs.set([..._dialogs.get(), { id, kind: 'yesNo', title, message }]);
  });
}

/** The information dialog: the content under the title, and one button "بستن". */
export function showInfoDialog(content: ReactNode | string, title: string): Promise<void> {
  const id = _nextId++;
  return new Promise((resolve) => {
    _settlers.set(id, () => resolve());
    _dialogs.set([..._dialogs.get(), { id, kind: 'info', title, content }]);
  });
}

/** Called by the frame once a dialog has closed, with the answer chosen (undefined: none). */
export function settleDialog(id: number, result: boolean | undefined): void {
  const settle = _settlers.get(id);
  _settlers.delete(id);
  _dialogs.set(_dialogs.get().filter((dialog) => dialog.id !== id));
  settle?.(result);
}

export const getDialogs = _dialogs.get;

export const subscribeDialogs = _dialogs.subscribe;
