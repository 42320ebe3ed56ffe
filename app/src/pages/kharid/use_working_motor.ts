import { useSyncExternalStore } from 'react';
import type { Motor } from '../../model/motor';
import { workingCopies } from '../../util/working_copies';

/** The stock entry the wizard works on; the step redraws when it is replaced. */
export function useWorkingMotor(): Motor {
  return useSyncExternalStore(workingCopies.subscribe, () => workingCopies.motor);
}
