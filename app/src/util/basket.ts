import { useSyncExternalStore } from 'react';
import type { Motor } from '../model/motor';
import { workingCopies } from './working_copies';

/**
 * The sale basket: the very stock entries of the main list that the user gathered for a sale,
 * held as the working sale's arrList.
 */
export const basket = {
  get motors(): readonly Motor[] {
    return workingCopies.forosh.arrList;
  },

  get count(): number {
    return workingCopies.forosh.arrList.length;
  },

  /** Whether an entry with this motor's id is in the basket. */
  contains(motor: Motor): boolean {
    return workingCopies.forosh.arrList.some((entry) => entry.intId === motor.intId);
  },

  /** Puts the entry in the basket; false when it is there already. */
  add(motor: Motor): boolean {
    if (basket.contains(motor)) return false;
    workingCopies.forosh.arrList.push(motor);
    workingCopies.basketChanged();
    return true;
  },

  /** Takes the entry out of the basket. */
  remove(motor: Motor): void {
    const list = workingCopies.forosh.arrList;
    let index = list.indexOf(motor);
    if (index < 0) index = list.findIndex((entry) => entry.intId === motor.intId);
    if (index < 0) return;
    list.splice(index, 1);
    workingCopies.basketChanged();
  },
};

/** The number of motorcycles in the basket, redrawing the caller when it changes. */
export function useBasketCount(): number {
  useSyncExternalStore(workingCopies.subscribe, workingCopies.getVersion);
  return basket.count;
}
