import { IonIcon } from '@ionic/react';
import { cartSharp } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import type { Motor } from '../../model/motor';
import { basket, useBasketCount } from '../../util/basket';
import { EventBus } from '../../util/event_bus';
import { showMessage } from '../../util/messages';
import { Nav } from '../../util/navigation';
import { useSession } from '../../util/session';
import { workingCopies } from '../../util/working_copies';
import { MotorCard, type MotorCardActions } from '../../widgets/motor_card';
import { StepFrame } from '../../widgets/step_frame';
import './forosh.css';

export const MESSAGE_BASKET_EMPTY = 'لیست فروش خالی است';

/**
 * The sale basket: the motorcycles gathered for one sale, each with its remove button, and the door
 * to the sale's three steps. Leaving a stored sale's basket drops the copy being edited.
 */
export function PageList() {
  const { loginInfo } = useSession();
  const count = useBasketCount();
  const isModir = loginInfo.isModir();

  const goToNext = useCallback(() => {
    if (basket.count === 0) {
      showMessage(MESSAGE_BASKET_EMPTY);
      return;
    }
    void Nav.push('/forosh/PageStep1');
  }, []);

  const goToBack = useCallback(() => {
    if (workingCopies.forosh.isForEdit) {
      workingCopies.resetForosh();
      // The main screen draws its cards again: none of them is in a basket any more.
      EventBus.emit('refresh_page');
    }
  }, []);

  const actions = useMemo<MotorCardActions>(
    () => ({ onRemoveFromBasket: (motor: Motor) => basket.remove(motor) }),
    [],
  );

  return (
    <StepFrame
      title="لیست فروش"
      className="forosh-list"
      onNext={isModir ? undefined : goToNext}
      headAction={
        isModir ? <IonIcon className="forosh-list__cart" icon={cartSharp} aria-label="سبد فروش" /> : undefined
      }
      onLeave={goToBack}
      scrollForm={false}
    >
      <div className="forosh-list__scroll" data-count={count}>
        {count === 0 ? (
          <div className="forosh-list__empty" dir="rtl">
            لیست فروش خالی است!
          </div>
        ) : (
          <>
            {basket.motors.map((motor) => (
              <MotorCard
                key={motor.intId}
                motor={motor}
                loginInfo={loginInfo}
                isInListForosh={true}
                actions={actions}
              />
            ))}
            <div className="forosh-list__end" />
          </>
        )}
      </div>
    </StepFrame>
  );
}
