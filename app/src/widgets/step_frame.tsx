import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { type ReactNode, useCallback, useRef } from 'react';
import { isTransitioning, Nav, useBackButton, useBrowserBack } from '../util/navigation';
import { CheckButton } from './check_button';
import { useFocusedFieldInView } from './use_focused_field_in_view';
import './step_frame.css';

/** A second press of a step's confirm button within this many milliseconds is ignored. */
export const CONFIRM_GUARD_MS = 500;

/**
 * The confirm guard of the wizard steps: the action runs unless the last accepted press was less
 * than half a second ago. A press while a screen still slides is not taken (navigation would
 * refuse its push) and does not count as the last one. Answers the guarded action.
 */
export function useConfirmGuard(action: () => void, now: () => number = Date.now): () => void {
  const lastPress = useRef(0);
  const actionRef = useRef(action);
  actionRef.current = action;
  return useCallback(() => {
    const time = now();
    if (isTransitioning() || time - lastPress.current < CONFIRM_GUARD_MS) return;
    lastPress.current = time;
    actionRef.current();
  }, [now]);
}

export interface StepFrameProps {
  /** The step's title, white, size 16, after the confirm button. */
  title: string;
  /** The step's goToNext, behind the 500 ms guard. Without it the bar has no confirm button. */
  onNext?: () => void;
  /**
   * What leaving the step backwards does besides closing it (step 1 drops the working copy).
   * It runs for the back arrow, the back key and the browser's own back button alike.
   */
  onLeave?: () => void;
  /** Stands where the confirm button would (the manager's basket shows a cart there). */
  headAction?: ReactNode;
  /**
   * Form steps scroll their fields in one view, with the focused field kept above the on-screen
   * keyboard; list and grid steps manage their own scrolling (false).
   */
  scrollForm?: boolean;
  className?: string;
  /** Laid over the content (floating buttons, sheets). */
  overlay?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of every wizard screen: the head bar with the back arrow at its start, the confirm
 * button and the title; the back key and the browser's back both leave through the step's own
 * back; the form in a scroll view ordered by the fields' focus orders.
 */
export function StepFrame({
  title,
  onNext,
  onLeave,
  headAction,
  scrollForm = true,
  className,
  overlay,
  children,
}: StepFrameProps) {
  const pageRef = useRef<HTMLElement>(null);
  const closing = useRef(false);
  useFocusedFieldInView(pageRef);

  const goToBack = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onLeave?.();
    Nav.goBack();
  }, [onLeave]);
  useBackButton(goToBack);
  useBrowserBack(() => {
    if (closing.current) return;
    closing.current = true;
    onLeave?.();
  });

  const next = useConfirmGuard(() => onNext?.());

  return (
    <IonPage ref={pageRef} className={`step-frame${className ? ` ${className}` : ''}`}>
      <IonHeader className="ion-no-border step-frame__head">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="step-frame__back" aria-label="بازگشت" onClick={goToBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl />
            </IonButton>
          </IonButtons>
          <div className="step-frame__title" dir="rtl">
            {headAction ?? (onNext ? <CheckButton onPressed={next} /> : null)}
            <h1 className="step-frame__name">{title}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="step-frame__content" scrollY={scrollForm}>
        {scrollForm ? (
          <div className="step-frame__form" dir="rtl">
            {children}
          </div>
        ) : (
          children
        )}
      </IonContent>
      {overlay}
    </IonPage>
  );
}
