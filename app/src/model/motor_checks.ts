import { kharidAzCustomer, type MotorStep2 } from './motor';
import { Option } from './option';
import { NOTHING_CHOSEN, type PayahEntry } from './payah_list';

/** The text fields of the details step a failed check puts the focus in. */
export type Step2FocusField = 'strCustomerName' | 'strMobile';

/** A check of the details step that failed: the toast, and the field to focus (none for a list). */
export interface Step2Failure {
  message: string;
  focus?: Step2FocusField;
}

export const STEP2_MESSAGES = {
  kharidAz: '"خرید از" را انتخاب کنید',
  sherkat: 'نام شرکت را انتخاب کنید',
  customerName: 'نام مشتری را وارد کنید',
  mobile: 'موبایل مشتری را وارد کنید',
  motor: 'نام موتور را انتخاب کنید',
  tip: 'تیپ را انتخاب کنید',
  rang: 'رنگ را انتخاب کنید',
} as const;

const MOBILE_LENGTH = 11;

/**
 * The details step's checks, in order; the first that fails is answered. A purchase from a person
 * needs the seller's name and mobile, one from a company the company.
 */
export function checkStep2(step: MotorStep2): Step2Failure | undefined {
  if (step.idKharidAz === NOTHING_CHOSEN) return { message: STEP2_MESSAGES.kharidAz };
  const fromPerson = step.idKharidAz === kharidAzCustomer;
  if (!fromPerson && step.idSherkat === NOTHING_CHOSEN) return { message: STEP2_MESSAGES.sherkat };
  if (fromPerson && step.strCustomerName.trim() === '') {
    return { message: STEP2_MESSAGES.customerName, focus: 'strCustomerName' };
  }
  if (fromPerson && (step.strMobile.trim().length !== MOBILE_LENGTH || !step.strMobile.startsWith('09'))) {
    return { message: STEP2_MESSAGES.mobile, focus: 'strMobile' };
  }
  if (step.idMotor === NOTHING_CHOSEN) return { message: STEP2_MESSAGES.motor };
  if (step.idTip === NOTHING_CHOSEN) return { message: STEP2_MESSAGES.tip };
  if (step.idRang === NOTHING_CHOSEN) return { message: STEP2_MESSAGES.rang };
  return undefined;
}

/** The texts of the details step as the working copy takes them: each trimmed. */
export function trimStep2(step: MotorStep2): MotorStep2 {
  return {
    ...step,
    strBadana: step.strBadana.trim(),
    strCustomerName: step.strCustomerName.trim(),
    strMobile: step.strMobile.trim(),
    strShBarnama: step.strShBarnama.trim(),
    strShDaftar: step.strShDaftar.trim(),
    strShasi: step.strShasi.trim(),
    strTozihat: step.strTozihat.trim(),
  };
}

/**
 * The options of a stored entry that are still in the server's list, in their order: those the
 * server no longer has are dropped from the selection.
 */
export function tickedStoredOptions(stored: readonly Option[], listed: readonly PayahEntry[]): Option[] {
  const ids = new Set(listed.map((entry) => String(entry.Id)));
  return stored.filter((option) => ids.has(option.intId));
}

/** The selection after an option was ticked (appended) or unticked (every copy of it removed). */
export function toggleOption(ticked: readonly Option[], entry: PayahEntry, checked: boolean): Option[] {
  const intId = String(entry.Id);
  const others = ticked.filter((option) => option.intId !== intId);
  if (!checked) return others;
  if (others.length !== ticked.length) return [...ticked];
  return [...ticked, new Option(intId, entry.Name)];
}
