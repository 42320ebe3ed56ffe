import { IonSpinner } from '@ionic/react';
import { memo } from 'react';
import type { Forosh } from '../../model/forosh';
import type { LoginInfo } from '../../model/login_info';
import type { Motor } from '../../model/motor';
import { basket } from '../../util/basket';
import { ForoshCard, type ForoshCardActions } from '../../widgets/forosh_card';
import { MotorCard, type MotorCardActions } from '../../widgets/motor_card';
import { VirtualList } from '../../widgets/virtual_list';
import type { ListStatus, MainListController } from './main_list_controller';
import { shownList } from './main_lists';

// Keys follow the record objects, not their ids: a page fetched after an insertion may repeat an
// entry the list already holds, and two cards must never share a key.
const _keys = new WeakMap<object, number>();
let _nextKey = 1;
function keyOf(record: object): number {
  let key = _keys.get(record);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(record, key);
  }
  return key;
}

// What a card measures before the first one is drawn; the drawn ones' average takes over.
const ESTIMATED_MOTOR_HEIGHT = 420;
const ESTIMATED_FOROSH_HEIGHT = 400;

interface RowProps<T> {
  record: T;
  loginInfo: LoginInfo;
  motorActions: MotorCardActions;
  foroshActions: ForoshCardActions;
  /** A card reads the sale basket as it is drawn: it is drawn again when the basket changes. */
  basket: readonly Motor[];
  basketSize: number;
}

// Rows are memoised: the list draws its visible rows again whenever the range in view changes, and
// a card is drawn again only when what it shows may have changed (its record, the basket, the
// login record), not with every page that arrives.
const MotorRow = memo(function MotorRow({ record: motor, loginInfo, motorActions }: RowProps<Motor>) {
  return <MotorCard motor={motor} loginInfo={loginInfo} isInListForosh={false} actions={motorActions} />;
});

const ForoshRow = memo(function ForoshRow({ record: forosh, loginInfo, foroshActions }: RowProps<Forosh>) {
  return <ForoshCard forosh={forosh} loginInfo={loginInfo} actions={foroshActions} />;
});

function EmptyList({ status, onRetry }: { status: ListStatus; onRetry: () => void }) {
  if (status === 'loading') return <div className="main-list__empty" />;
  if (status === 'failed') {
    return (
      <div className="main-list__empty main-list__empty--failed" dir="rtl">
        <span>لیست دریافت نشد.</span>
        <button type="button" className="main-list__retry" onClick={onRetry}>
          تلاش دوباره
        </button>
      </div>
    );
  }
  return (
    <div className="main-list__empty" dir="rtl">
      موردی یافت نشد!
    </div>
  );
}

export interface MainListViewProps {
  controller: MainListController;
  /** What the cards do, from the screen: one object each for the list's whole life. */
  motorActions: MotorCardActions;
  foroshActions: ForoshCardActions;
  /** Changes with every redraw of the lists, so that each one reaches the list past memo. */
  redraws: number;
  /** The screen's scroll element, which the list scrolls with. */
  scrollParent: HTMLElement;
}

/**
 * The cards of the list the current filter shows, built only as they scroll into view; when it is
 * empty, the text "موردی یافت نشد!" for a reply that holds no entry, or a retry after a failed
 * load (nothing while the first page is on its way); the paging indicator while a further page is
 * on its way.
 */
export const MainListView = memo(function MainListView({
  controller,
  motorActions,
  foroshActions,
  redraws,
  scrollParent,
}: MainListViewProps) {
  const { isLoadingMore } = controller;
  const isForosh = controller.isForoshList;
  const list = shownList(controller.data);

  const shared = {
    loginInfo: controller.loginInfo,
    motorActions,
    foroshActions,
    basket: basket.motors,
    basketSize: basket.count,
  };
  const renderCard = (record: Motor | Forosh) =>
    isForosh ? (
      <ForoshRow record={record as Forosh} {...shared} />
    ) : (
      <MotorRow record={record as Motor} {...shared} />
    );

  return (
    <div className="main-list" data-list={isForosh ? 'forosh' : 'motor'} data-count={list.length}>
      {list.length === 0 ? (
        <EmptyList status={controller.status} onRetry={() => controller.retry()} />
      ) : (
        <>
          <VirtualList
            key={isForosh ? 'forosh' : 'motor'}
            scrollParent={scrollParent}
            items={list}
            version={redraws}
            itemKey={keyOf}
            renderItem={renderCard}
            estimatedHeight={isForosh ? ESTIMATED_FOROSH_HEIGHT : ESTIMATED_MOTOR_HEIGHT}
          />
          <div className="main-list__end-space" />
        </>
      )}
      {isLoadingMore ? (
        <div className="main-list__paging">
          <IonSpinner name="circular" aria-label="در حال دریافت" />
        </div>
      ) : null}
      <div className="main-list__fab-space" />
    </div>
  );
});
