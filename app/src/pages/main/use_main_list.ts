import { useEffect, useState, useSyncExternalStore } from 'react';
import { EventBus } from '../../util/event_bus';
import { Util } from '../../util/functions';
import { requestListPage, takeEarlyPage } from '../../util/requests/list_requests';
import { Session } from '../../util/session';
import { openIfPossible } from '../../widgets/drawer';
import { MainListController, type MainListDeps } from './main_list_controller';
import type { UpdateOffer } from './main_lists';

export const REFRESH_PAGE = 'refresh_page';
const UPDATE_TITLE = 'بروز رسانی برنامه';

function _offerUpdate(offer: UpdateOffer): void {
  void Util.show2BottonsDialog(offer.strTozihat, UPDATE_TITLE, {
    onPressedConfirm: () => void openIfPossible(offer.strUrl),
  });
}

const _deps: MainListDeps = {
  loadSession: () => Session.load(),
  requestPage: (query, options) => requestListPage(query, options),
  takeEarlyPage: (query) => takeEarlyPage(query),
  now: () => Date.now(),
  toast: (text) => Util.showMessage(text),
  offerUpdate: _offerUpdate,
  playSound: (name) => void Util.playSound(name),
  onRefreshPage(listener) {
    EventBus.on(REFRESH_PAGE, listener);
    return () => EventBus.off(REFRESH_PAGE, listener);
  },
};

/**
 * The main screen's lists for its whole life: started (login record, version, first page, the
 * "refresh_page" listener) when the screen mounts and ended when it unmounts. Answers the
 * controller and the redraw count, which changes whenever the lists or their state change.
 */
export function useMainList(): { controller: MainListController; redraws: number } {
  const [controller] = useState(() => new MainListController(_deps));
  const redraws = useSyncExternalStore(controller.subscribe, controller.getRedraws);
  useEffect(() => {
    // Started in a task of its own: reading the session and taking in the first page (which the
    // sign-in may have fetched already) then redraw the screen apart from the task that mounts it.
    const timer = setTimeout(() => controller.start(), 0);
    return () => {
      clearTimeout(timer);
      controller.end();
    };
  }, [controller]);
  return { controller, redraws };
}
