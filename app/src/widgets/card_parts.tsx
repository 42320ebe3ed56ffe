import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { PardakhtiRow } from '../model/forosh';
import { noImageAddress } from '../model/images';
import { canOpen, open } from '../platform/launcher';
import { shareText } from '../platform/share';
import { Util } from '../util/functions';
import { assetUrl } from './asset_url';
import './cards.css';

// The parts the motor card and the sale card share: header buttons with their tooltips, lines that
// shrink to fit, the amount row, the picture, and the call, share and request helpers.

export const MESSAGE_NO_DIALLER = 'امکان باز کردن شماره گیر وجود ندارد.';
export const SHARE_SUBJECT = 'ارسال از طریق:';

const LONG_PRESS_MS = 500;
const TOOLTIP_SHOWN_MS = 1500;
const HOVER_DELAY_MS = 400;

export interface HeaderButtonProps {
  /** Shown above the button on a long press (and on hover where there is a mouse); also its accessible name. */
  tooltip: string;
  onPressed?: () => void;
  /** False: drawn at 54 % opacity; a press still reaches onPressed, which decides what it means. */
  enabled?: boolean;
  width?: number;
  children: ReactNode;
}

const TIP_EDGE = 8;
/** How far the tip comes down over the top of its button. */
const TIP_OVERLAP = 4;

/**
 * Shows a tip above its button, in the top layer (over the main head and outside every scroll's
 * clip), moved sideways as far as needed to stay inside the screen, and under the button when there
 * is no room above it.
 */
function showTip(tip: HTMLElement, button: HTMLElement): void {
  if (!tip.matches(':popover-open')) tip.showPopover();
  const box = button.getBoundingClientRect();
  const screenWidth = document.documentElement.clientWidth;
  const width = tip.offsetWidth;
  const height = tip.offsetHeight;
  const centred = box.left + box.width / 2 - width / 2;
  const left = Math.max(TIP_EDGE, Math.min(centred, screenWidth - TIP_EDGE - width));
  const above = box.top + TIP_OVERLAP - height;
  tip.style.left = `${left}px`;
  tip.style.top = `${above >= 0 ? above : box.bottom - TIP_OVERLAP}px`;
}

function hideTip(tip: HTMLElement): void {
  if (tip.matches(':popover-open')) tip.hidePopover();
}

/**
 * A press on a header button: a short one acts, a long one shows the tooltip instead, as on
 * Android; a mouse resting on the button shows it too. Made once for the button's lifetime, so that
 * drawing the button again makes no handlers; the tip is shown and hidden without drawing the
 * button again.
 */
class HeaderPress {
  onPressed: (() => void) | undefined;
  tip: HTMLElement | null = null;
  private _pressTimer: ReturnType<typeof setTimeout> | undefined;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _hoverTimer: ReturnType<typeof setTimeout> | undefined;
  private _longPressed = false;

  private _showTip(button: HTMLElement): void {
    if (this.tip) showTip(this.tip, button);
  }

  private _hideTip(): void {
    if (this.tip) hideTip(this.tip);
  }

  readonly setTip = (tip: HTMLElement | null): void => {
    this.tip = tip;
  };

  readonly down = (event: ReactPointerEvent<HTMLElement>): void => {
    const button = event.currentTarget;
    this._longPressed = false;
    clearTimeout(this._pressTimer);
    this._pressTimer = setTimeout(() => {
      this._longPressed = true;
      this._showTip(button);
      clearTimeout(this._hideTimer);
      this._hideTimer = setTimeout(() => this._hideTip(), TOOLTIP_SHOWN_MS);
    }, LONG_PRESS_MS);
  };

  readonly end = (): void => clearTimeout(this._pressTimer);

  readonly enter = (event: ReactPointerEvent<HTMLElement>): void => {
    if (event.pointerType !== 'mouse' || !matchMedia('(hover: hover)').matches) return;
    const button = event.currentTarget;
    clearTimeout(this._hoverTimer);
    this._hoverTimer = setTimeout(() => this._showTip(button), HOVER_DELAY_MS);
  };

  readonly leave = (event: ReactPointerEvent<HTMLElement>): void => {
    this.end();
    if (event.pointerType !== 'mouse') return;
    clearTimeout(this._hoverTimer);
    this._hideTip();
  };

  readonly click = (): void => {
    if (this._longPressed) {
      this._longPressed = false;
      return;
    }
    this.onPressed?.();
  };

  dispose(): void {
    clearTimeout(this._pressTimer);
    clearTimeout(this._hideTimer);
    clearTimeout(this._hoverTimer);
    this._hideTip();
  }
}

const preventMenu = (event: { preventDefault(): void }) => event.preventDefault();
const BUTTON_STYLE = { width: 40 } as const;

/**
 * One button of a card's header bar, with its tooltip above it. Memoised: a card drawn again for
 * another record passes the same handler and icon, and its buttons are left as they are.
 */
export const HeaderButton = memo(function HeaderButton({
  tooltip,
  onPressed,
  enabled = true,
  width = 40,
  children,
}: HeaderButtonProps) {
  const [press] = useState(() => new HeaderPress());
  useLayoutEffect(() => {
    press.onPressed = onPressed;
  }, [press, onPressed]);
  useEffect(() => () => press.dispose(), [press]);

  return (
    <button
      type="button"
      className={`card-hbtn${enabled ? '' : ' card-hbtn--off'}`}
      style={width === 40 ? BUTTON_STYLE : { width }}
      aria-label={tooltip}
      aria-disabled={enabled ? undefined : true}
      onPointerDown={press.down}
      onPointerUp={press.end}
      onPointerEnter={press.enter}
      onPointerLeave={press.leave}
      onPointerCancel={press.end}
      onContextMenu={preventMenu}
      onClick={press.click}
    >
      {children}
      <span className="card-tip" role="tooltip" popover="manual" ref={press.setTip}>
        {tooltip}
      </span>
    </button>
  );
}, sameHeaderButton);

/** Compares the props field by field: a card drawn again compares every button, with no key lists made. */
function sameHeaderButton(a: Readonly<HeaderButtonProps>, b: Readonly<HeaderButtonProps>): boolean {
  return (
    a.tooltip === b.tooltip &&
    a.onPressed === b.onPressed &&
    a.enabled === b.enabled &&
    a.width === b.width &&
    a.children === b.children
  );
}

/**
 * An icon from the assets for the header bar, drawn white already. A background rather than a
 * mask: a mask costs a paint chunk of its own for every icon of every card in each frame of a
 * scroll.
 */
export function HeaderAssetIcon({ src, size }: { src: string; size: number }) {
  return (
    <span
      className="card-hicon"
      aria-hidden="true"
      style={{ width: size, height: size, backgroundImage: `url("${assetUrl(src)}")` }}
    />
  );
}

const SHARE_ICON = <HeaderAssetIcon src="assets/icons/share.png" size={24} />;
/** The header's cancel and edit icons, the same on both cards. */
export const EBTAL_ICON = <HeaderAssetIcon src="assets/icons/close.png" size={30} />;
export const EDIT_ICON = <HeaderAssetIcon src="assets/icons/edit.png" size={24} />;

/** The header's share button, the same on both cards and for every user. */
export function ShareHeaderButton({ onPressed }: { onPressed: () => void }) {
  return (
    <HeaderButton tooltip="اشتراک گذاری" onPressed={onPressed}>
      {SHARE_ICON}
    </HeaderButton>
  );
}

// The thin white line between two header buttons and the body's dividers: the same elements for
// every card drawn.
export const HEADER_SEPARATOR = <span className="card-hsep" aria-hidden="true" />;
export const CARD_DIVIDER = <div className="card-divider" aria-hidden="true" />;
export const CARD_DIVIDER_FAINT = <div className="card-divider card-divider--faint" aria-hidden="true" />;

/**
 * A card's handlers, made once for the card's lifetime: each reads the props of the card's last
 * drawing when it runs. A card drawn again for another record keeps its handlers, so the buttons
 * that take them are not drawn again.
 */
export function useCardActions<P, A>(props: P, make: (latest: () => P) => A): A {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [actions] = useState(() => make(() => latest.current));
  return actions;
}

const svgProps = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A shopping cart with a plus sign over it. */
export function CartPlusIcon({ size }: { size: number }) {
  return (
    <svg {...svgProps} width={size} height={size} aria-hidden="true">
      <path d="M2 3h2.6l2.3 11.2a1.5 1.5 0 0 0 1.5 1.2h8.9a1.5 1.5 0 0 0 1.4-1.1L21 7.5" />
      <circle cx="9.5" cy="20" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="17" cy="20" r="1.4" fill="currentColor" stroke="none" />
      <path d="M13 5v6M10 8h6" />
    </svg>
  );
}

/** A shopping cart. */
export function CartIcon({ size }: { size: number }) {
  return (
    <svg {...svgProps} width={size} height={size} aria-hidden="true">
      <path d="M2 3h2.6l2.3 11.2a1.5 1.5 0 0 0 1.5 1.2h8.9a1.5 1.5 0 0 0 1.4-1.1L21 7H5.6" />
      <circle cx="9.5" cy="20" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="17" cy="20" r="1.4" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** A trash can, outlined. */
export function TrashOutlineIcon({ size }: { size: number }) {
  return (
    <svg {...svgProps} width={size} height={size} aria-hidden="true">
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h6a1.5 1.5 0 0 0 1.5-1.4l1-13M10 10.5v6.5M14 10.5v6.5" />
    </svg>
  );
}

// A line that may not wrap is scaled down rather than cut. The widths come from a resize observer,
// which reports them after the frame has laid the card out: nothing reads layout ahead of the frame,
// so a card drawn again is laid out once. Only transforms change, so the card keeps its height. A
// line's text that changes without changing its width, as most do in a card drawn again, costs
// nothing.
const _fitWidths = new WeakMap<Element, number>();
const _fitScales = new WeakMap<Element, number>();
let _fitObserver: ResizeObserver | null = null;

// A text is never shrunk below this: what is still too wide is cut with an ellipsis (a 70-letter
// company name), its box then as wide as the line allows at this size. Only such a text has a clip.
const MIN_FIT_SCALE = 0.75;
const _cutTexts = new WeakSet<Element>();

function _onFitResize(entries: readonly ResizeObserverEntry[]): void {
  // Neither the line nor its text has padding or a border: the content box is the whole width.
  for (const entry of entries) _fitWidths.set(entry.target, entry.contentRect.width);
  for (const entry of entries) {
    const line = entry.target.hasAttribute('data-fit') ? entry.target : entry.target.parentElement;
    const text = line?.firstElementChild as HTMLElement | null | undefined;
    if (!line || !text) continue;
    const available = _fitWidths.get(line) ?? 0;
    const wasCut = _cutTexts.has(text);
    // A cut text's box is narrower than its text: the text's own width is its scroll width.
    const natural = wasCut ? text.scrollWidth : (_fitWidths.get(text) ?? 0);
    let scale = natural > available && natural > 0 ? available / natural : 1;
    const cut = scale < MIN_FIT_SCALE;
    if (cut) {
      scale = MIN_FIT_SCALE;
      _cutTexts.add(text);
      text.classList.add('card-fit__text--cut');
      text.style.maxWidth = `${available / MIN_FIT_SCALE}px`;
    } else if (wasCut) {
      _cutTexts.delete(text);
      text.classList.remove('card-fit__text--cut');
      text.style.maxWidth = '';
    }
    if (_fitScales.get(text) === scale) continue;
    _fitScales.set(text, scale);
    text.style.transform = scale < 1 ? `scale(${scale})` : '';
  }
}

/** The ref of a fitted line and of its text: both are watched for their widths while mounted. */
function watchFit(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  _fitObserver ??= new ResizeObserver(_onFitResize);
  const observer = _fitObserver;
  observer.observe(element);
  return () => observer.unobserve(element);
}

const _fitClasses = new Map<string, string>();

/** The line's class names, made once for each kind of line. */
function fitClass(className: string, centered: boolean): string {
  const key = centered ? `c ${className}` : className;
  let value = _fitClasses.get(key);
  if (value === undefined) {
    value = `card-fit${centered ? ' card-fit--center' : ''}${className ? ` ${className}` : ''}`;
    _fitClasses.set(key, value);
  }
  return value;
}

/**
 * A line that may not wrap: its text is shrunk to the line's width when it is wider. A function
 * rather than a component: a card draws a dozen of them each time it is drawn again, and each
 * would otherwise be a component of its own to draw.
 */
export function fitLine(children: ReactNode, className = '', centered = false): ReactNode {
  return (
    <div ref={watchFit} className={fitClass(className, centered)} data-fit="">
      <span ref={watchFit} className="card-fit__text">
        {children}
      </span>
    </div>
  );
}

/** What a card's picture shows: a stored photo's address, or the shipped no-image picture. */
export function cardImageSrc(address: string): string {
  return address === noImageAddress ? assetUrl(noImageAddress) : address;
}

export interface CardPictureProps {
  /** From getDefaultImage: the first photo's address, or the no-image asset. */
  image: string;
  height: number;
  /** Opens the photos; the picture does nothing when there are none. */
  hasPhotos: boolean;
  onOpen: () => void;
}

/** Shows a card's photo once it has loaded (see CardPicture). */
function showLoaded(this: HTMLImageElement): void {
  if (this.style.visibility !== '') this.style.visibility = '';
}

/** A photo that does not load gives way to the no-image picture, which then shows as loaded. */
function showNoImage(this: HTMLImageElement): void {
  const noImage = assetUrl(noImageAddress);
  if (this.getAttribute('src') !== noImage) this.src = noImage;
}

/**
 * The picture's image element, made by the card rather than by React: every photo a card takes
 * fires its load event, even one the page holds, and React handles every load of an image it made
 * (whether or not it has a listener), which costs a card drawn again as much as a line of it.
 */
function makePicture(): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  img.draggable = false;
  img.addEventListener('load', showLoaded);
  img.addEventListener('error', showNoImage);
  return img;
}

/**
 * The card's picture, cropped to cover; loaded only when it comes near the view. A card drawn again
 * for another entry keeps its picture element and takes the new photo's address as it is drawn. A
 * photo the page holds already (most of them, as the list scrolls) shows in the same frame as the
 * card; any other is hidden until it has loaded, so that the last entry's photo never shows
 * meanwhile and the card is painted again only once the new one is there.
 */
export function CardPicture({ image, height, hasPhotos, onOpen }: CardPictureProps) {
  const [img] = useState(makePicture);
  const [holderRef] = useState(() => (button: HTMLButtonElement | null) => {
    if (!button) return undefined;
    button.appendChild(img);
    return () => img.remove();
  });
  const src = cardImageSrc(image);
  useLayoutEffect(() => {
    if (img.getAttribute('src') === src) return;
    img.src = src;
    img.style.visibility = img.complete && img.naturalWidth > 0 ? '' : 'hidden';
  }, [img, src]);
  return (
    <button
      ref={holderRef}
      type="button"
      className="card-picture"
      style={{ height }}
      aria-label="نمایش تصاویر"
      disabled={!hasPhotos}
      onClick={hasPhotos ? onOpen : undefined}
    />
  );
}

// Drawn in the button's dark green already.
const PHONE_ICON = (
  <span
    className="card-phone__icon"
    aria-hidden="true"
    style={{ backgroundImage: `url("${assetUrl('assets/icons/phone.png')}")` }}
  />
);

export interface PhoneButtonProps {
  mobile: string;
  boxed?: boolean;
  /** Hidden where the line has no number to call (kept, so that a card drawn again keeps it). */
  hidden?: boolean;
}

/** The small dark-green phone button that calls a number. */
export function PhoneButton({ mobile, boxed = false, hidden = false }: PhoneButtonProps) {
  return (
    <button
      type="button"
      className={boxed ? 'card-phone card-phone--boxed' : 'card-phone'}
      aria-label="تماس"
      hidden={hidden}
      onClick={() => void callNumber(mobile)}
    >
      {PHONE_ICON}
    </button>
  );
}

/** The telephone link of a number: scheme "tel", the number as its path. */
export function telLink(mobile: string): string {
  return `tel:${encodeURIComponent(mobile.trim()).replace(/%2B/g, '+')}`;
}

/** Opens the dialler with the number, or says that it cannot. */
export async function callNumber(mobile: string): Promise<void> {
  const link = telLink(mobile);
  if ((await canOpen(link)) && (await open(link))) return;
  Util.showMessage(MESSAGE_NO_DIALLER);
}

/** The system share sheet; where there is none the text goes to the clipboard and a toast says so. */
export async function shareCardText(text: string): Promise<void> {
  const result = await shareText(text, SHARE_SUBJECT);
  if (result.message) Util.showMessage(result.message);
}

export interface MablaghRowProps {
  label: string;
  currency: string;
  amount?: string;
  color?: string;
  isBold?: boolean;
  /** Stands in for the amount (the payments' link button). */
  trailing?: ReactNode;
}

/**
 * An amount row: the label at the right, free space, the amount written left to right (or the
 * trailing element), a gap of 4 and the currency name, all in the row's colour and weight.
 */
export function MablaghRow({
  label,
  currency,
  amount = '',
  color = '#000000',
  isBold = false,
  trailing,
}: MablaghRowProps) {
  const style = { color, fontWeight: isBold ? 700 : 400 };
  return (
    <div className="card-mablagh" style={style}>
      <span className="card-mablagh__label">{label}</span>
      <span className="card-mablagh__space" />
      {trailing ?? (
        <span className="card-mablagh__amount" dir="ltr">
          {amount}
        </span>
      )}
      <span className="card-mablagh__currency">{currency}</span>
    </div>
  );
}

/** The payments by kind: one row per kind, the symbol and label in bold, the sum at the far left. */
export function PardakhtiList({ rows }: { rows: readonly PardakhtiRow[] }) {
  return (
    <div className="card-pardakhti" dir="rtl">
      {rows.map((row) => (
        <div className="card-pardakhti__row" key={row.type.code} data-kind={row.type.name}>
          <span className="card-pardakhti__label">{`${row.symbol}  ${row.label}:`}</span>
          <span className="card-pardakhti__sum" dir="ltr">
            {row.sumText}
          </span>
        </div>
      ))}
    </div>
  );
}

/** The options text of a motor, its line breaks kept. */
export function OptionsText({ text }: { text: string }) {
  return <div className="card-options-text">{text}</div>;
}
