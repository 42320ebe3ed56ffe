import { type AnimationBuilder, createAnimation } from '@ionic/react';
import { slideStarted } from '../util/navigation';

export const SLIDE_DURATION_MS = 300;
export const SLIDE_EASING = 'ease-in-out';

interface TransitionElements {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | 'root';
}

/**
 * The one screen transition: the new screen slides in from one full width to the right of its
 * place; on return the top screen slides back out the same way. Nothing fades or scales. (The
 * physical right: translateX does not follow the document's direction.)
 */
export function slideAnimation(durationMs: number = SLIDE_DURATION_MS): AnimationBuilder {
  return (_baseEl: HTMLElement, opts: TransitionElements) => {
    const { enteringEl, leavingEl, direction } = opts;
    const transition = createAnimation().duration(durationMs).easing(SLIDE_EASING);
    // Navigation refuses pushes, and the frame closing the application, while a slide runs.
    const ended = slideStarted(durationMs);
    transition.onFinish(ended, { oneTimeCallback: true });
    // Ionic adds this class to a page before its first transition; the builder must take it away.
    const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');

    if (direction === 'back') {
      transition.addAnimation(entering);
      if (leavingEl) {
        transition.addAnimation(
          createAnimation().addElement(leavingEl).fromTo('transform', 'translateX(0)', 'translateX(100%)'),
        );
      }
    } else {
      transition.addAnimation(entering.fromTo('transform', 'translateX(100%)', 'translateX(0)'));
    }
    return transition;
  };
}
