import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Forosh } from '../model/forosh';
import type { Motor } from '../model/motor';
import type { SearchState } from '../model/search_state';
import { basket, useBasketCount } from '../util/basket';
import { Nav, usePreloadAfterPaint } from '../util/navigation';
import { workingCopies } from '../util/working_copies';
import { Drawer, type DrawerHandle } from '../widgets/drawer';
import type { ForoshCardActions } from '../widgets/forosh_card';
import type { MotorCardActions } from '../widgets/motor_card';
import { onScrollFrames } from '../widgets/scroll_frames';
import { MainFabs } from './main/main_fabs';
import { HEAD_OPEN_HEIGHT, MainHead } from './main/main_head';
import type { MainListController } from './main/main_list_controller';
import { MainListView } from './main/main_list_view';
import { shownList } from './main/main_lists';
import { useAfterFirstPaint } from './main/use_after_first_paint';
import { useBackTwiceToExit } from './main/use_back_twice';
import { useMainList } from './main/use_main_list';
import { type PelakResult, PelakSheet } from './pelak_sheet';
import './page_main.css';

/** What the stock cards do: edit in the wizard, photos in the viewer, the basket, cancel reports. */
function motorCardActions(controller: MainListController): MotorCardActions {
  return {
    onEdit(motor: Motor) {
      if (!Nav.canPush('/kharid/PageStep1')) return;
      workingCopies.startEditMotor(motor);
      void Nav.push('/kharid/PageStep1');
    },
    onOpenPhotos(motor: Motor) {
      void Nav.push('/PageImageView', {
        title: `کد: ${motor.strFullCode}`,
        images: motor.getListImageBase64(),
      });
    },
    onAddToBasket(motor: Motor) {
      return basket.add(motor);
    },
    onMotorChanged(motor: Motor, changed: Motor) {
      controller.onMotorChanged(motor, changed);
    },
  };
}

/** What the sale cards do: edit through the basket, documents in the viewer, cancel reports. */
function foroshCardActions(controller: MainListController): ForoshCardActions {
  return {
    onEdit(forosh: Forosh) {
      if (!Nav.canPush('/forosh/PageList')) return;
      workingCopies.startEditForosh(forosh);
      void Nav.push('/forosh/PageList').then(() => controller.redraw());
    },
    onOpenDocuments(forosh: Forosh) {
      void Nav.push('/PageImageView', { title: 'مدارک', images: forosh.getListImageBase64() });
    },
    onEbtal(forosh: Forosh) {
      controller.onForoshEbtal(forosh);
    },
  };
}

/**
 * The home screen once signed in: the stock list or the sales list under five filters, searched by
 * text or plate, paged in as the user scrolls, with the side menu, the add and basket buttons.
 */
export function PageMain() {
  const { controller, redraws } = useMainList();
  const contentId = `page-main-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const drawer = useRef<DrawerHandle>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement>();
  const [isPelakOpen, setPelakOpen] = useState(false);
  const basketCount = useBasketCount();
  const motorActions = useMemo(() => motorCardActions(controller), [controller]);
  const foroshActions = useMemo(() => foroshCardActions(controller), [controller]);
  useBackTwiceToExit();
  usePreloadAfterPaint('/PageImageView');
  // The side menu, the pull-to-refresh and the plate sheet join one by one once the browser is idle
  // after the screen's first paint; a tap on the menu or plate button before then draws them at once.
  const [partsDrawn, settleNow] = useAfterFirstPaint(3);
  // The head is drawn with the screen, in the task that brings it in (with the screens it replaces
  // going); the list's scroll area and the buttons join in the task after.
  const [isBodyDrawn, setBodyDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setBodyDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const isSettled = partsDrawn >= 1;
  const openMenuWhenDrawn = useRef(false);
  useEffect(() => {
    if (!isSettled || !openMenuWhenDrawn.current) return;
    openMenuWhenDrawn.current = false;
    drawer.current?.open();
  }, [isSettled]);
  // The cards show whether their entry is in the basket: they are drawn again when it changes.
  // (Only then: a stock entry's working copy replaced while the screen is hidden under the wizard
  // redraws nothing.)
  useEffect(() => {
    let shown = workingCopies.basketVersion;
    return workingCopies.subscribe(() => {
      if (workingCopies.basketVersion === shown) return;
      shown = workingCopies.basketVersion;
      controller.redraw();
    });
  }, [controller]);

  useEffect(() => {
    if (!isBodyDrawn) return;
    let alive = true;
    void content.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, [isBodyDrawn]);

  useEffect(() => {
    if (!scrollElement) return;
    // One arrival at the end asks once: a page that failed is asked for again when the user comes
    // back to the end (or the list has grown since), not whenever the content's height moves under
    // a list left at its end. Leaving the end means coming more than a quarter of the view away
    // from it: the row shown while a page is on its way, and the few pixels a card measured anew
    // moves the content by, stay under that (a failed page was otherwise asked for again at once,
    // with no scroll from the user). The request starts after the scroll's frame, which it would
    // otherwise hold up.
    let armed = true;
    let askedAt = -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopFollowing = onScrollFrames(scrollElement, () => {
      const { scrollTop, scrollHeight, clientHeight } = scrollElement;
      const fromEnd = scrollHeight - clientHeight - scrollTop;
      if (fromEnd > clientHeight / 4) armed = true;
      // At the very end, within a pixel: offsets are fractional on dense screens.
      if (fromEnd > 1) return;
      const count = shownList(controller.data).length;
      if (!armed && count === askedAt) return;
      armed = false;
      askedAt = count;
      clearTimeout(timer);
      timer = setTimeout(() => void controller.loadNextPage(), 0);
    });
    return () => {
      clearTimeout(timer);
      stopFollowing();
    };
  }, [scrollElement, controller]);

  const { loginInfo, data } = controller;

  const _clickAddButton = () => {
    void Nav.push('/kharid/PageStep1');
  };

  const _clickForosh = async () => {
    await Nav.push('/forosh/PageList');
    // The basket may have changed.
    controller.redraw();
  };

  const _clickSearchPelak = useCallback(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    settleNow();
    setPelakOpen(true);
  }, [settleNow]);
  const onFilter = useCallback((state: SearchState) => controller.clickFilter(state), [controller]);
  const onSearch = useCallback((text: string) => controller.submitSearch(text), [controller]);
  const onMenu = useCallback(() => {
    if (drawer.current) {
      drawer.current.open();
      return;
    }
    openMenuWhenDrawn.current = true;
    settleNow();
  }, [settleNow]);
  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) =>
      void controller.refresh().finally(() => event.detail.complete()),
    [controller],
  );

  const onPelakClosed = useCallback(
    (result: PelakResult | undefined) => {
      setPelakOpen(false);
      if (result) controller.searchPelak(result.p1, result.p2);
    },
    [controller],
  );

  return (
    <IonPage className="page-main">
      {isSettled ? <Drawer ref={drawer} contentId={contentId} /> : null}
      <div className="page-main__body" id={contentId}>
        {isBodyDrawn ? (
          <IonContent ref={content} className="page-main__content" scrollY>
            {partsDrawn >= 2 ? (
              <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="page-main__refresher">
                <IonRefresherContent />
              </IonRefresher>
            ) : null}
            <div className="page-main__head-space" style={{ height: HEAD_OPEN_HEIGHT }} aria-hidden="true" />
            {scrollElement ? (
              <MainListView
                controller={controller}
                motorActions={motorActions}
                foroshActions={foroshActions}
                redraws={redraws}
                scrollParent={scrollElement}
              />
            ) : null}
          </IonContent>
        ) : null}
        <MainHead
          scrollElement={scrollElement}
          nameKargah={loginInfo.nameKargah}
          total={controller.hasTotal ? data.total : undefined}
          searchState={data.searchState}
          onFilter={onFilter}
          onMenu={onMenu}
          onSearchPelak={_clickSearchPelak}
          onSearch={onSearch}
        />
        {isBodyDrawn ? (
          <MainFabs
            showAdd={controller.isLoginRead && !loginInfo.isModir()}
            basketCount={basketCount}
            onAdd={_clickAddButton}
            onBasket={() => void _clickForosh()}
          />
        ) : null}
      </div>
      {partsDrawn >= 3 ? <PelakSheet isOpen={isPelakOpen} onClosed={onPelakClosed} /> : null}
    </IonPage>
  );
}
