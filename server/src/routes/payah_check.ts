import { ruleRefusal } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { PayahStore, PayahTypeValue } from '../stores/payah_store.ts';

/**
 * Refuses an id that is not an entry of this company's list of that type. A removed entry is accepted
 * only where the record already held it, so an edit that leaves it alone still saves.
 */
export function checkPayah(
  payah: PayahStore,
  kargahId: number,
  type: PayahTypeValue,
  id: number,
  label: string,
  kept: readonly number[] = [],
): void {
  const entry = payah.find(kargahId, type, id);
  if (entry === undefined || (entry.removed && !kept.includes(id)))
    throw ruleRefusal(Warnings.payahUnknown(label));
}
