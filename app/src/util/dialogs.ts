import type { ReactNode } from 'react';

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

type DialogsListener = (dialogs: readonly Dialog[]) => void;

let _dialogs: readonly Dialog[] = [];
let _nextId = 1;
const _listeners = new Set<DialogsListener>();
const _settlers = new Map<number, (result: boolean | undefined) => void>();

function _set(dialogs: readonly Dialog[]): void {
  _dialogs = dialogs;
  for (const listener of [..._listeners]) listener(dialogs);
}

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
    _set([..._dialogs, { id, kind: 'yesNo', title, message }]);
  });
}

/** The information dialog: the content under the title, and one button "بستن". */
export function showInfoDialog(content: ReactNode | string, title: string): Promise<void> {
  const id = _nextId++;
  return new Promise((resolve) => {
    _settlers.set(id, () => resolve());
    _set([..._dialogs, { id, kind: 'info', title, content }]);
  });
}

/** Called by the frame once a dialog has closed, with the answer chosen (undefined: none). */
export function settleDialog(id: number, result: boolean | undefined): void {
  const settle = _settlers.get(id);
  _settlers.delete(id);
  _set(_dialogs.filter((dialog) => dialog.id !== id));
  settle?.(result);
}

export function getDialogs(): readonly Dialog[] {
  return _dialogs;
}

export function subscribeDialogs(listener: DialogsListener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
