import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { SearchState } from '../model/search_state';
import { Util } from '../util/functions';
import { Nav } from '../util/navigation';
import { Drawer, type DrawerHandle } from '../widgets/drawer';
import { MainFabs } from './main/main_fabs';
import { HEAD_OPEN_HEIGHT, MainHead } from './main/main_head';
import { MainListView } from './main/main_list_view';
import { shownList } from './main/main_lists';
import { useBackTwiceToExit } from './main/use_back_twice';
import { useMainList } from './main/use_main_list';
import { type PelakResult, PelakSheet } from './pelak_sheet';
import './page_main.css';

/** At the very end of the scrollable extent (within a pixel: offsets are fractional on dense screens). */
function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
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
  useBackTwiceToExit();

  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (!scrollElement) return;
    // One arrival at the end asks once: a page that failed is asked for again when the user comes
    // back to the end (or the list has grown since), not whenever the content's height moves under
    // a list left at its end. The request starts after the scroll's frame, which it would otherwise
    // hold up.
    let armed = true;
    let askedAt = -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (!isAtEnd(scrollElement)) {
        armed = true;
        return;
      }
      const count = shownList(controller.data).length;
      if (!armed && count === askedAt) return;
      armed = false;
      askedAt = count;
      clearTimeout(timer);
      timer = setTimeout(() => void controller.loadNextPage(), 0);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      scrollElement.removeEventListener('scroll', onScroll);
    };
  }, [scrollElement, controller]);

  const { loginInfo, versionApp, data } = controller;

  const _clickAddButton = () => {
    void Nav.push('/kharid/PageStep1', { loginInfo });
  };

  const _clickForosh = async () => {
    await Nav.push('/forosh/PageList', { loginInfo, versionApp });
    // The basket may have changed.
    controller.redraw();
  };

  const _clickSearchPelak = useCallback(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setPelakOpen(true);
  }, []);
  const onFilter = useCallback((state: SearchState) => controller.clickFilter(state), [controller]);
  const onSearch = useCallback((text: string) => controller.submitSearch(text), [controller]);
  const onMenu = useCallback(() => drawer.current?.open(), []);

  const onPelakClosed = useCallback(
    (result: PelakResult | undefined) => {
      setPelakOpen(false);
      if (result) controller.searchPelak(result.p1, result.p2);
    },
    [controller],
  );

  return (
    <IonPage className="page-main">
      <Drawer ref={drawer} contentId={contentId} loginInfo={loginInfo} versionApp={versionApp} />
      <div className="page-main__body" id={contentId}>
        <IonContent ref={content} className="page-main__content" scrollY>
          <div style={{ height: HEAD_OPEN_HEIGHT }} aria-hidden="true" />
          {scrollElement ? (
            <MainListView controller={controller} redraws={redraws} scrollParent={scrollElement} />
          ) : null}
        </IonContent>
        <MainHead
          scrollElement={scrollElement}
          nameKargah={loginInfo.nameKargah}
          total={data.total}
          searchState={data.searchState}
          onFilter={onFilter}
          onMenu={onMenu}
          onSearchPelak={_clickSearchPelak}
          onSearch={onSearch}
        />
        <MainFabs
          showAdd={controller.isLoginRead && !loginInfo.isModir()}
          basketCount={Util.forosh.arrList.length}
          onAdd={_clickAddButton}
          onBasket={() => void _clickForosh()}
        />
      </div>
      <PelakSheet isOpen={isPelakOpen} onClosed={onPelakClosed} />
    </IonPage>
  );
}
