import { useEffect, useRef, useState } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import type { LoginInfo } from '../model/login_info';
import { kharidAzCustomer, Motor } from '../model/motor';
import { basket } from '../util/basket';
import { Util } from '../util/functions';
import { MESSAGE_BAD_REPLY } from '../util/request_channel';
import { requestEbtalAnbar } from '../util/requests/anbar_requests';
import {
  CARD_DIVIDER,
  CardPicture,
  CartPlusIcon,
  EBTAL_ICON,
  EDIT_ICON,
  fitLine,
  HEADER_SEPARATOR,
  HeaderButton,
  OptionsText,
  PhoneButton,
  ShareHeaderButton,
  shareCardText,
  TrashOutlineIcon,
  useCardActions,
} from './card_parts';
import { Pelak } from './pelak';
import { TextButton } from './text_button';

export const MESSAGE_ALREADY_IN_BASKET = 'قبلاً به سبد اضافه شده';
const BASKET_HEADER_COLOR = '#2196F3';
const SCALE_MS = 200;

/** What the screen showing the card does for it; each is optional (the card then offers nothing). */
export interface MotorCardActions {
  /** Opens the stock-entry wizard on a copy of the entry. */
  onEdit?(motor: Motor): void;
  /** Opens the entry's photos in the viewer. */
  onOpenPhotos?(motor: Motor): void;
  /** Puts the entry into the sale basket; answers false when it was there already. */
  onAddToBasket?(motor: Motor): boolean;
  /** Receives the server's new record after a cancel or restore. */
  onMotorChanged?(motor: Motor, changed: Motor): void;
  /** The user asks to take the entry out of the basket. */
  onRemoveFromBasket?(motor: Motor): void;
}

export interface MotorCardProps {
  motor: Motor;
  loginInfo: LoginInfo;
  /** True inside the sale basket screen. */
  isInListForosh: boolean;
  actions?: MotorCardActions;
}

async function clickEbtal({ motor, actions }: MotorCardProps): Promise<void> {
  const confirmed = motor.isEbtal()
    ? await Util.show2BottonsDialog('آیا برای خارج کردن از حالت ابطال مطمئن هستید؟', 'عدم ابطال')
    : await Util.show2BottonsDialog('آیا برای ابطال کردن مطمئن هستید؟', 'ابطال');
  if (confirmed !== true) return;
  const reply = await requestEbtalAnbar(motor.intId);
  if (!reply) return;
  let changed: Motor;
  try {
    changed = Motor.fromJson(reply.Motor);
  } catch {
    Util.showMessage(MESSAGE_BAD_REPLY);
    return;
  }
  actions?.onMotorChanged?.(motor, changed);
}

function clickOptions({ motor }: MotorCardProps): void {
  void Util.showInfoDialog(<OptionsText text={motor.getStrOptions()} />, 'آپشن ها');
}

const CART_PLUS_ICON = <CartPlusIcon size={20} />;
const TRASH_ICON = <TrashOutlineIcon size={22} />;
const HEADER_STYLES = new Map<string, { backgroundColor: string }>();

/** The header's style for a colour: one object per colour, so that a card drawn again compares equal. */
function headerStyle(color: string): { backgroundColor: string } {
  let style = HEADER_STYLES.get(color);
  if (!style) {
    style = { backgroundColor: color };
    HEADER_STYLES.set(color, style);
  }
  return style;
}

/**
 * One stock entry with its actions: call, options, photos, share, edit, cancel or restore, basket.
 * Not memoised: whether the entry is in the basket is read from Util.forosh each time it is drawn.
 */
export function MotorCard(props: MotorCardProps) {
  const { motor, loginInfo, isInListForosh } = props;
  const [scale, setScale] = useState(1);
  const springTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(springTimer.current), []);

  const actions = useCardActions(props, (latest) => ({
    ebtal: () => void clickEbtal(latest()),
    edit: () => latest().actions?.onEdit?.(latest().motor),
    photos: () => latest().actions?.onOpenPhotos?.(latest().motor),
    options: () => clickOptions(latest()),
    share: () => void shareCardText(latest().motor.getShareContent()),
    removeFromBasket: () => latest().actions?.onRemoveFromBasket?.(latest().motor),
    addToBasket: () => {
      const { motor: shown, actions: given } = latest();
      if (basket.contains(shown)) {
        Util.showMessage(MESSAGE_ALREADY_IN_BASKET);
        return;
      }
      if (!given?.onAddToBasket) return;
      // The card springs before the screen redraws for the new basket.
      setScale(0.9);
      clearTimeout(springTimer.current);
      springTimer.current = setTimeout(() => setScale(1), SCALE_MS);
      void Util.playSound('add.mp3');
      given.onAddToBasket(shown);
    },
  }));

  const isModir = loginInfo.isModir();
  const isEbtal = motor.isEbtal();
  const inBasket = basket.contains(motor);

  const headerColor = isInListForosh ? BASKET_HEADER_COLOR : motor.getHeaderColor();
  const staffActions = !isModir && !isInListForosh;
  const fromCustomer = motor.idKharidAz === kharidAzCustomer;

  return (
    <div
      className="card card--motor"
      dir="rtl"
      data-motor-id={motor.intId}
      style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
    >
      <div className="card-header" style={headerStyle(headerColor)}>
        {fitLine(convertToFarsiNumbers(motor.strFullCode), 'card-header__code')}
        {staffActions && (
          <>
            <HeaderButton tooltip="ابطال" onPressed={actions.ebtal}>
              {EBTAL_ICON}
            </HeaderButton>
            {HEADER_SEPARATOR}
            <HeaderButton tooltip="ویرایش" onPressed={actions.edit}>
              {EDIT_ICON}
            </HeaderButton>
            {HEADER_SEPARATOR}
            <ShareHeaderButton onPressed={actions.share} />
            {!isEbtal && (
              <>
                {HEADER_SEPARATOR}
                <HeaderButton tooltip="اضافه به سبد فروش" enabled={!inBasket} onPressed={actions.addToBasket}>
                  {CART_PLUS_ICON}
                </HeaderButton>
              </>
            )}
          </>
        )}
        {!isModir && isInListForosh && (
          <HeaderButton tooltip="حذف از لیست فروش" onPressed={actions.removeFromBasket}>
            {TRASH_ICON}
          </HeaderButton>
        )}
        {isModir && !isInListForosh && <ShareHeaderButton onPressed={actions.share} />}
      </div>

      <div className="card-body">
        <div className="card-col card-col--motor-right">
          <CardPicture
            image={motor.getDefaultImage()}
            height={120}
            hasPhotos={motor.arrImages.length > 0}
            onOpen={actions.photos}
          />
          <Pelak motor={motor} />
          {fitLine(convertToFarsiNumbers(`${motor.nameMotor} ${motor.nameRang}`), '', true)}
          {fitLine(convertToFarsiNumbers(motor.nameTip), '', true)}
          <div className="card-options">
            <TextButton
              onPressed={actions.options}
              text={`آپشن ها (${convertToFarsiNumbers(String(motor.arrOptions.length))})`}
              enabled={motor.arrOptions.length > 0}
            />
          </div>
        </div>

        <div className="card-col card-col--motor-left">
          {fitLine(`خرید از: ${motor.nameKharidAz}`)}
          {CARD_DIVIDER}
          {/* The lines an entry may go without are hidden rather than left out, so that a card
              drawn again for another entry keeps its elements. */}
          <div className="card-line-with-button">
            {fitLine(fromCustomer ? `فروشنده: ${motor.strCustomerName}` : `نام شرکت: ${motor.nameSherkat}`)}
            <PhoneButton mobile={motor.strMobile} hidden={!fromCustomer} />
          </div>
          {CARD_DIVIDER}
          {fitLine(`شماره شاسی: ${motor.strShasi}`)}
          {CARD_DIVIDER}
          {fitLine(`شماره موتور: ${motor.strBadana}`)}
          {CARD_DIVIDER}
          <div className="card-line-group" hidden={motor.strShBarnama.trim() === ''}>
            {fitLine(`شماره بارنامه: ${motor.strShBarnama}`)}
            {CARD_DIVIDER}
          </div>
          <div className="card-line-group" hidden={motor.strShDaftar.trim() === ''}>
            {fitLine(`شماره دفتر: ${motor.strShDaftar}`)}
            {CARD_DIVIDER}
          </div>
          {isModir && (
            <>
              {fitLine(
                `مبلغ خرید: ${Util.formatMablagh(motor.intMablaghKharid)} ${loginInfo.currency}`,
                'card-line--price',
              )}
              {CARD_DIVIDER}
            </>
          )}
          <div className="card-notes">
            <span>توضیحات: </span>
            <br />
            <span>{convertToFarsiNumbers(motor.strTozihat)}</span>
          </div>
          <div className="card-dates">
            {fitLine(`تاریخ ثبت: ${convertToFarsiNumbers(motor.insertDate)}`)}
            <div className="card-line-group" hidden={motor.ebtalDate === ''}>
              {fitLine(`تاریخ ابطال: ${convertToFarsiNumbers(motor.ebtalDate)}`, 'card-line--ebtal')}
            </div>
            {fitLine(`شعبه: ${convertToFarsiNumbers(motor.shoba)}`)}
          </div>
        </div>
      </div>
    </div>
  );
}
