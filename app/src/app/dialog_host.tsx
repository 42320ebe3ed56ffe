import { lazy, Suspense, useSyncExternalStore } from 'react';
import { getDialogs, subscribeDialogs } from '../util/dialogs';

// The dialog components load with the first dialog, not with the first screen.
const DialogViews = lazy(() => import('./dialog_views'));

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs);
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DialogViews dialogs={dialogs} />
    </Suspense>
  );
}
