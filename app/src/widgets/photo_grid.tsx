/**
 * The photos of a record being entered (a stock entry's photos, a sale's documents) as a grid, and
 * the floating button that adds one from the camera or the gallery. Both work on the record itself
 * (a `PhotoRecord`: `Motor` or `Forosh`) through its photo operations, so that photos still
 * downloading, added or deleted are never lost whichever screen shows them.
 *
 *   <StepFrame title="عکس" onNext={goToNext} scrollForm={false}
 *              overlay={<PhotoAddButton record={Util.motor} />}>
 *     <PhotoGrid record={Util.motor} />
 *   </StepFrame>
 *
 * PhotoGrid props:
 * - `record` (required): the record whose photos are shown and changed. The grid redraws itself
 *   whenever the record's photos change (a photo arriving from the download included).
 * - `onChanged` (optional): told after the user deleted a photo or retried a missing one.
 * - `className` (optional): added to the grid's own class.
 * The grid has (screen width / 150, rounded down, at least 1) columns of square tiles, 10 px apart,
 * 10 px from the edges. A tile is a photo (a tap opens "/PageImageView" with that photo and an
 * empty title), a stored photo still on its way (a spinner), or a stored photo that could not be
 * downloaded (a retry mark: a tap fetches it again). Every tile has the delete corner, which asks
 * "حذف عکس" first.
 *
 * PhotoAddButton props:
 * - `record` (required): the record the new photo is appended to.
 * - `onAdded` (optional): told after a photo was appended.
 * It opens the photo-source choice (camera / gallery); the photo is taken or picked and shrunk by
 * `Util.pickAndProcessImage` (on the web: the file picker). Cancelled or failed: nothing changes.
 */
import { IonFab, IonFabButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import { bytesToBase64, type PhotoRecord, type PhotoTile } from '../model/images';
import type { ImageSource } from '../platform/camera';
import { show2BottonsDialog } from '../util/dialogs';
import { pickAndProcessImage } from '../util/image_pick';
import { Nav } from '../util/navigation';
import { AssetIcon } from './asset_icon';
import './photo_grid.css';

/** A tile is at least this wide: the grid has as many columns as fit this width (at least one). */
export const PHOTO_TILE_MIN_WIDTH = 150;

export function photoGridColumns(width: number): number {
  return Math.max(1, Math.floor(width / PHOTO_TILE_MIN_WIDTH));
}

/** Redraws on every change of the record's photos. */
export function usePhotoTiles(record: PhotoRecord): { tiles: PhotoTile[]; downloading: boolean } {
  useSyncExternalStore(record.subscribePhotos, () => record.photosVersion);
  return { tiles: record.getPhotoTiles(), downloading: record.isDownloadingImages };
}

function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => window.innerWidth);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    if (!element) return;
    setWidth(element.getBoundingClientRect().width || window.innerWidth);
    observer.current = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

export interface PhotoGridProps {
  record: PhotoRecord;
  onChanged?: () => void;
  className?: string;
}

export function PhotoGrid({ record, onChanged, className }: PhotoGridProps) {
  const { tiles, downloading } = usePhotoTiles(record);
  const [widthRef, width] = useWidth();
  const columns = photoGridColumns(width);

  const _delete = async (index: number) => {
    const yes = await show2BottonsDialog('آیا برای حذف مطمئن هستید؟', 'حذف عکس');
    if (yes !== true) return;
    if (record.removeImageAt(index)) onChanged?.();
  };

  const _retry = async (index: number) => {
    await record.retryImageAt(index);
    onChanged?.();
  };

  const _open = (base64: string) => {
    void Nav.push('/PageImageView', { title: '', images: [base64] });
  };

  return (
    <div className={`photo-grid-host${className ? ` ${className}` : ''}`} ref={widthRef}>
      {downloading ? (
        <div className="photo-grid__progress" role="status">
          <IonSpinner name="crescent" className="photo-grid__progress-spinner" aria-hidden="true" />
          <span>در حال دریافت عکس‌ها</span>
        </div>
      ) : null}
      <ul
        className="photo-grid"
        aria-label="عکس‌ها"
        aria-busy={downloading}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {tiles.map((tile, index) => (
          <PhotoTileView
            // Places only change by a deletion, which redraws the tiles after it anyway.
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its place in the record's list
            key={index}
            tile={tile}
            number={index + 1}
            onOpen={_open}
            onRetry={() => void _retry(index)}
            onDelete={() => void _delete(index)}
          />
        ))}
      </ul>
    </div>
  );
}

interface PhotoTileViewProps {
  tile: PhotoTile;
  number: number;
  onOpen: (base64: string) => void;
  onRetry: () => void;
  onDelete: () => void;
}

function PhotoTileView({ tile, number, onOpen, onRetry, onDelete }: PhotoTileViewProps) {
  const name = `عکس ${convertToFarsiNumbers(String(number))}`;
  return (
    <li className={`photo-tile photo-tile--${tile.kind}`} aria-label={name}>
      {tile.kind === 'photo' ? (
        <button
          type="button"
          className="photo-tile__open"
          aria-label={`نمایش ${name}`}
          onClick={() => onOpen(tile.base64)}
        >
          <img className="photo-tile__image" src={`data:image/jpeg;base64,${tile.base64}`} alt="" />
        </button>
      ) : tile.kind === 'downloading' ? (
        <div className="photo-tile__state" role="progressbar" aria-label={`در حال دریافت ${name}`}>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <button
          type="button"
          className="photo-tile__state photo-tile__retry"
          aria-label={`دریافت دوباره ${name}`}
          onClick={onRetry}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
          <span className="photo-tile__retry-text">دریافت نشد</span>
        </button>
      )}
      <button type="button" className="photo-tile__delete" aria-label={`حذف ${name}`} onClick={onDelete}>
        <AssetIcon src="assets/icons/close.png" size={20} color="#ffffff" />
      </button>
    </li>
  );
}

export interface PhotoSourceDialogProps {
  isOpen: boolean;
  /** The row chosen; called once the dialog has closed. */
  onChosen: (source: ImageSource) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

/** "منبع عکس را انتخاب کنید :" with the camera and the gallery as two rows. */
export function PhotoSourceDialog({ isOpen, onChosen, onDismiss }: PhotoSourceDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<ImageSource | undefined>(undefined);

  const _choose = (source: ImageSource) => {
    if (chosen.current) return;
    chosen.current = source;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="photo-source-dialog"
      aria-label="منبع عکس را انتخاب کنید"
      onWillPresent={() => {
        chosen.current = undefined;
      }}
      onDidDismiss={() => {
        const source = chosen.current;
        chosen.current = undefined;
        if (source) onChosen(source);
        else onDismiss();
      }}
    >
      <div className="photo-source" dir="rtl">
        <h2 className="photo-source__title">منبع عکس را انتخاب کنید :</h2>
        <button type="button" className="photo-source__row" onClick={() => _choose('camera')}>
          <AssetIcon src="assets/icons/camera.png" size={30} />
          <span>دوربین</span>
        </button>
        <button type="button" className="photo-source__row" onClick={() => _choose('gallery')}>
          <AssetIcon src="assets/icons/gallery.png" size={30} />
          <span>گالری</span>
        </button>
      </div>
    </IonModal>
  );
}

export interface PhotoAddButtonProps {
  record: PhotoRecord;
  onAdded?: () => void;
}

/** The round add button at the bottom: the source choice, then one photo appended to the record. */
export function PhotoAddButton({ record, onAdded }: PhotoAddButtonProps) {
  const [choosing, setChoosing] = useState(false);

  const _pickImage = async (source: ImageSource) => {
    const bytes = await pickAndProcessImage(source);
    if (!bytes || bytes.length === 0) return;
    record.addImageBase64(bytesToBase64(bytes));
    onAdded?.();
  };

  return (
    <>
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="photo-add">
        <IonFabButton className="photo-add__button" aria-label="افزودن عکس" onClick={() => setChoosing(true)}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <PhotoSourceDialog
        isOpen={choosing}
        onChosen={(source) => {
          setChoosing(false);
          void _pickImage(source);
        }}
        onDismiss={() => setChoosing(false)}
      />
    </>
  );
}
