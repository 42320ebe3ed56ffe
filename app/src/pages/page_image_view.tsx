import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { convertToFarsiNumbers } from '../locale/digits';
import { noImageAddress } from '../model/images';
import { useRouteArgs } from '../util/navigation';
import { assetUrl } from '../widgets/asset_url';
import './page_image_view.css';

interface Size {
  width: number;
  height: number;
}

const SHOWN_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/**
 * The image source of one photo: an address is shown as it is (web addresses only), anything that is
 * not an absolute address is the Base64 text of a JPEG file.
 */
export function imageViewSource(image: string): string {
  let url: URL | undefined;
  try {
    url = new URL(image);
  } catch {
    url = undefined;
  }
  if (!url) return `data:image/jpeg;base64,${image}`;
  if (SHOWN_SCHEMES.has(url.protocol) || image.startsWith('data:image/')) return image;
  return '';
}

/**
 * The largest zoom, relative to the fitted image Swiper starts from: twice the scale at which the
 * image covers the whole view. The smallest is the fitted image itself (ratio 1).
 */
export function maxZoomRatio(natural: Size, view: Size): number {
  if (natural.width <= 0 || natural.height <= 0 || view.width <= 0 || view.height <= 0) return 2;
  const fit = Math.min(view.width / natural.width, view.height / natural.height);
  const cover = Math.max(view.width / natural.width, view.height / natural.height);
  return (2 * cover) / fit;
}

/** The fitted size of an image in the view: the whole image visible, as large as the view allows. */
function fittedSize(natural: Size, view: Size): Size {
  const fit = Math.min(view.width / natural.width, view.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/** Photos full screen, one at a time, paged sideways, with pinch and double-tap zoom. */
export function PageImageView() {
  const args = useRouteArgs('/PageImageView');
  const title = args?.title ?? '';
  const images = args?.images ?? [];
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [view, setView] = useState<Size | undefined>(undefined);
  const [naturalSizes, setNaturalSizes] = useState<Record<number, Size>>({});
  // Photos that did not load: each shows the no-image picture instead.
  const [broken, setBroken] = useState<Record<number, true>>({});

  const measure = useCallback((swiper: SwiperClass) => {
    setView((old) =>
      old && old.width === swiper.width && old.height === swiper.height
        ? old
        : { width: swiper.width, height: swiper.height },
    );
  }, []);

  const position = convertToFarsiNumbers(`${_currentIndex + 1}/${images.length}`);

  return (
    <IonPage className="page-image-view">
      <IonHeader className="ion-no-border">
        <IonToolbar className="page-image-view__bar">
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <div className="page-image-view__head" dir="rtl">
            <img className="page-image-view__logo" src={assetUrl('assets/logo/logo_png_white.png')} alt="" />
            {title !== '' && <span className="page-image-view__title">{convertToFarsiNumbers(title)}</span>}
            <span className="page-image-view__gap" />
            <span className="page-image-view__position" data-testid="image-position">
              {position}
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-image-view__content" scrollY={false}>
        <Swiper
          className="page-image-view__gallery"
          dir="rtl"
          modules={[Zoom]}
          zoom={{ maxRatio: 2, minRatio: 1, toggle: true }}
          initialSlide={0}
          slidesPerView={1}
          resistance
          resistanceRatio={0.85}
          onSwiper={measure}
          onResize={measure}
          onSlideChange={(swiper) => setCurrentIndex(swiper.activeIndex)}
        >
          {images.map((image, index) => {
            const source = imageViewSource(image);
            const isBroken = broken[index] === true || source === '';
            const natural = naturalSizes[index];
            const ready = natural !== undefined && view !== undefined && !isBroken;
            const shown = ready ? fittedSize(natural, view) : undefined;
            // Only the photo on screen shows its loading mark: the others may wait unloaded (lazy).
            const isLoading = !isBroken && natural === undefined && index === _currentIndex;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life.
              <SwiperSlide key={index}>
                <div
                  className="swiper-zoom-container"
                  data-swiper-zoom={ready ? maxZoomRatio(natural, view) : 2}
                >
                  <img
                    className={
                      isBroken
                        ? 'page-image-view__image page-image-view__image--none'
                        : 'page-image-view__image'
                    }
                    src={isBroken ? assetUrl(noImageAddress) : source}
                    alt=""
                    loading={index === 0 ? 'eager' : 'lazy'}
                    decoding="async"
                    draggable={false}
                    style={
                      shown
                        ? { width: shown.width, height: shown.height, maxWidth: 'none', maxHeight: 'none' }
                        : undefined
                    }
                    onLoad={(event) => {
                      const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
                      setNaturalSizes((old) => ({ ...old, [index]: { width, height } }));
                    }}
                    onError={() => {
                      if (!isBroken) setBroken((old) => ({ ...old, [index]: true }));
                    }}
                  />
                </div>
                {isLoading && (
                  <div
                    className="page-image-view__loading"
                    role="progressbar"
                    aria-label="در حال بارگذاری تصویر"
                  />
                )}
              </SwiperSlide>
            );
          })}
        </Swiper>
      </IonContent>
    </IonPage>
  );
}
