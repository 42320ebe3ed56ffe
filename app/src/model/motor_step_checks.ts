// The checks of the stock-entry steps and the readers of the two replies they act on, apart from
// the screens so that they run in Node.

import { safeStringToInt } from '../locale/amounts';
import { convertToFarsiNumbers } from '../locale/digits';
import { asJsonObject, readBool, textForm } from './json_read';
import { Motor } from './motor';

/** A step's check that failed: the field at fault and the toast that says why. */
export interface StepFailure<K extends string> {
  field: K;
  message: string;
}

export const PELAK_P1_LENGTH = 3;
export const PELAK_P2_LENGTH = 5;

export type Step1Field = 'p1' | 'p2';

export interface Step1Input {
  noPelak: boolean;
  p1: string;
  p2: string;
}

/** The plate: nothing to check without one; otherwise 3 digits, then 5. */
export function checkStep1({ noPelak, p1, p2 }: Step1Input): StepFailure<Step1Field> | undefined {
  if (noPelak) return undefined;
  if (p1.trim().length !== PELAK_P1_LENGTH)
    return { field: 'p1', message: 'قسمت اول پلاک را درست وارد کنید' };
  if (p2.trim().length !== PELAK_P2_LENGTH)
    return { field: 'p2', message: 'قسمت دوم پلاک را درست وارد کنید' };
  return undefined;
}

/** What the plate check answered. */
export type PelakCheckReply =
  | { kind: 'free' }
  /** In stock in another branch (whatever this branch holds): its entry may be taken over. */
  | { kind: 'otherShoba'; title: string; body: string; motor: unknown }
  /** In stock in this branch only. */
  | { kind: 'currentShoba'; title: string; body: string };

/**
 * Reads the plate check's reply: the two flags (false when absent), the question with Persian
 * digits. Throws a JsonReadError when a flag is not a boolean.
 */
export function readPelakCheckReply(answer: Record<string, unknown>): PelakCheckReply {
  const other = readBool(answer, 'IsExistInOtherShoba');
  const current = readBool(answer, 'IsExistInCurrentShoba');
  if (!other && !current) return { kind: 'free' };
  const title = convertToFarsiNumbers(textForm(answer.MessageTitle));
  const body = convertToFarsiNumbers(textForm(answer.MessageBody));
  return other
    ? { kind: 'otherShoba', title, body, motor: answer.Motor }
    : { kind: 'currentShoba', title, body };
}

/**
 * Another branch's entry taken over as a new entry of this branch: read from its JSON, with no id
 * so that it is saved anew. Throws a JsonReadError when the entry does not read.
 */
export function adoptedMotor(json: unknown): Motor {
  const motor = Motor.fromJson(asJsonObject(json, 'Motor'));
  motor.intId = 0;
  return motor;
}

export type Step4Field = 'mablagh';

/**
 * The purchase amount of the amount field: commas and blanks removed, empty is 0, text that does not
 * read is 0; a negative amount is refused.
 */
export function readStep4Amount(text: string): { amount: number } | StepFailure<Step4Field> {
  const plain = text.trim().replaceAll(',', '');
  const amount = plain === '' ? 0 : safeStringToInt(plain);
  if (amount < 0) return { field: 'mablagh', message: 'مبلغ خرید را وارد کنید' };
  return { amount };
}

/** The entry a save answered: a "Motor" that reads and carries the id it is stored under, or nothing. */
export function readSavedMotor(answer: Record<string, unknown>): Motor | undefined {
  let saved: Motor;
  try {
    saved = Motor.fromJson(answer.Motor);
  } catch {
    return undefined;
  }
  return saved.intId > 0 ? saved : undefined;
}
