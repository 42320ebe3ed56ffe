import { IonSpinner } from '@ionic/react';
import { memo } from 'react';
import type { Forosh } from '../../model/forosh';
import type { LoginInfo } from '../../model/login_info';
import type { Motor } from '../../model/motor';
import { Util } from '../../util/functions';
import { ForoshCard } from '../../widgets/forosh_card';
import { MotorCard } from '../../widgets/motor_card';
import { VirtualList } from '../../widgets/virtual_list';
import type { MainListController } from './main_list_controller';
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
  controller: MainListController;
  loginInfo: LoginInfo;
  versionApp: string;
  /** A card reads the sale basket as it is drawn: it is drawn again when the basket changes. */
  basket: Forosh;
  basketSize: number;
}

// Rows are memoised: the list draws its visible rows again whenever the range in view changes, and
// a card is drawn again only when what it shows may have changed (its record, the basket, the
// login record), not with every page that arrives.
const MotorRow = memo(function MotorRow({
  record: motor,
  controller,
  loginInfo,
  versionApp,
}: RowProps<Motor>) {
  return (
    <MotorCard
      motor={motor}
      loginInfo={loginInfo}
      versionApp={versionApp}
      isInListForosh={false}
      onMotorChanged={(changed) => controller.onMotorChanged(motor, changed)}
      onListForoshChanged={() => controller.redraw()}
    />
  );
});

const ForoshRow = memo(function ForoshRow({
  record: forosh,
  controller,
  loginInfo,
  versionApp,
}: RowProps<Forosh>) {
  return (
    <ForoshCard
      forosh={forosh}
      loginInfo={loginInfo}
      versionApp={versionApp}
      onEbtal={() => controller.onForoshEbtal(forosh)}
    />
  );
});

export interface MainListViewProps {
  controller: MainListController;
  /** Changes with every redraw of the lists, so that each one reaches the list past memo. */
  redraws: number;
  /** The screen's scroll element, which the list scrolls with. */
  scrollParent: HTMLElement;
}

/**
 * The cards of the list the current filter shows, built only as they scroll into view; the text
 * "موردی یافت نشد!" when it is empty; the paging indicator while a further page is on its way.
 */
export const MainListView = memo(function MainListView({
  controller,
  redraws,
  scrollParent,
}: MainListViewProps) {
  const { isLoadingMore } = controller;
  const isForosh = controller.isForoshList;
  const list = shownList(controller.data);

  const shared = {
    controller,
    loginInfo: controller.loginInfo,
    versionApp: controller.versionApp,
    basket: Util.forosh,
    basketSize: Util.forosh.arrList.length,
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
        <div className="main-list__empty" dir="rtl">
          موردی یافت نشد!
        </div>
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
