import { useEffect, useRef, useState } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import type { LoginInfo } from '../model/login_info';
import { kharidAzCustomer, Motor } from '../model/motor';
import { ApiUrls, Util } from '../util/functions';
import { Nav } from '../util/navigation';
import {
  CardDivider,
  CardPicture,
  CartPlusIcon,
  FitLine,
  HeaderAssetIcon,
  HeaderButton,
  HeaderSeparator,
  identityFields,
  MESSAGE_BAD_REPLY,
  OptionsText,
  PhoneButton,
  ShareHeaderButton,
  shareCardText,
  signOutOnCode2,
  TrashOutlineIcon,
  useFitLines,
} from './card_parts';
import { Pelak } from './pelak';
import { TextButton } from './text_button';

export const MESSAGE_ALREADY_IN_BASKET = 'قبلاً به سبد اضافه شده';
const BASKET_HEADER_COLOR = '#2196F3';
const SCALE_MS = 200;

export interface MotorCardProps {
  motor: Motor;
  loginInfo: LoginInfo;
  versionApp: string;
  /** True inside the sale basket screen. */
  isInListForosh: boolean;
  /** Receives the server's new record after a cancel or restore. */
  onMotorChanged?: (motor: Motor) => void;
  /** Called after the entry was put into the sale basket. */
  onListForoshChanged?: () => void;
  /** Called when the user asks to take the entry out of the basket. */
  onRemoveFromListForosh?: () => void;
}

/** Whether a motor with this entry's id is in the sale basket already. */
function isInBasket(motor: Motor): boolean {
  return Util.forosh.arrList.some((entry) => entry.intId === motor.intId);
}

/**
 * One stock entry with its actions: call, options, photos, share, edit, cancel or restore, basket.
 * Not memoised: whether the entry is in the basket is read from Util.forosh each time it is drawn.
 */
export function MotorCard({
  motor,
  loginInfo,
  versionApp,
  isInListForosh,
  onMotorChanged,
  onListForoshChanged,
  onRemoveFromListForosh,
}: MotorCardProps) {
  const [_scale, setScale] = useState(1);
  const rootRef = useRef<HTMLDivElement>(null);
  const springTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(springTimer.current), []);

  const isModir = loginInfo.isModir();
  const isEbtal = motor.isEbtal();
  const inBasket = isInBasket(motor);
  useFitLines(rootRef);

  const _clickEbtal = async () => {
    const confirmed = isEbtal
      ? await Util.show2BottonsDialog('آیا برای خارج کردن از حالت ابطال مطمئن هستید؟', 'عدم ابطال')
      : await Util.show2BottonsDialog('آیا برای ابطال کردن مطمئن هستید؟', 'ابطال');
    if (confirmed !== true) return;
    const reply = await Util.sendRequestToServer(
      { ...identityFields(loginInfo), ObjectId: String(motor.intId), VersionApp: versionApp },
      ApiUrls.urlEbtalAnbar,
      { onGetWarningCode: signOutOnCode2 },
    );
    if (!reply) return;
    let changed: Motor;
    try {
      changed = Motor.fromJson(reply.Motor);
    } catch {
      Util.showMessage(MESSAGE_BAD_REPLY);
      return;
    }
    onMotorChanged?.(changed);
  };

  const _clickEdit = () => {
    const copy = Motor.fromJson(motor.toJson());
    Util.motor = copy;
    copy.activeEdit();
    void Nav.push('/kharid/PageStep1', { loginInfo });
  };

  const _clickAddToBasket = () => {
    if (isInBasket(motor)) {
      Util.showMessage(MESSAGE_ALREADY_IN_BASKET);
      return;
    }
    Util.forosh.arrList.push(motor);
    void Util.playSound('add.mp3');
    setScale(0.9);
    clearTimeout(springTimer.current);
    springTimer.current = setTimeout(() => setScale(1), SCALE_MS);
    onListForoshChanged?.();
  };

  const _clickPhotos = () => {
    void Nav.push('/PageImageView', {
      title: `کد: ${motor.strFullCode}`,
      images: motor.getListImageBase64(),
    });
  };

  const _clickOptions = () => {
    void Util.showInfoDialog(<OptionsText text={motor.getStrOptions()} />, 'آپشن ها');
  };

  const share = () => void shareCardText(motor.getShareContent());
  const headerColor = isInListForosh ? BASKET_HEADER_COLOR : motor.getHeaderColor();
  const staffActions = !isModir && !isInListForosh;
  const fromCustomer = motor.idKharidAz === kharidAzCustomer;

  return (
    <div
      ref={rootRef}
      className="card card--motor"
      dir="rtl"
      data-motor-id={motor.intId}
      style={{ transform: _scale === 1 ? undefined : `scale(${_scale})` }}
    >
      <div className="card-header" style={{ backgroundColor: headerColor }}>
        <FitLine className="card-header__code">{convertToFarsiNumbers(motor.strFullCode)}</FitLine>
        {staffActions && (
          <>
            <HeaderButton tooltip="ابطال" onPressed={() => void _clickEbtal()}>
              <HeaderAssetIcon src="assets/icons/close.png" size={30} />
            </HeaderButton>
            <HeaderSeparator />
            <HeaderButton tooltip="ویرایش" onPressed={_clickEdit}>
              <HeaderAssetIcon src="assets/icons/edit.png" size={24} />
            </HeaderButton>
            <HeaderSeparator />
            <ShareHeaderButton onPressed={share} />
            {!isEbtal && (
              <>
                <HeaderSeparator />
                <HeaderButton tooltip="اضافه به سبد فروش" enabled={!inBasket} onPressed={_clickAddToBasket}>
                  <CartPlusIcon size={20} />
                </HeaderButton>
              </>
            )}
          </>
        )}
        {!isModir && isInListForosh && (
          <HeaderButton tooltip="حذف از لیست فروش" onPressed={onRemoveFromListForosh}>
            <TrashOutlineIcon size={22} />
          </HeaderButton>
        )}
        {isModir && !isInListForosh && <ShareHeaderButton onPressed={share} />}
      </div>

      <div className="card-body">
        <div className="card-col card-col--motor-right">
          <CardPicture
            image={motor.getDefaultImage()}
            height={120}
            hasPhotos={motor.arrImages.length > 0}
            onOpen={_clickPhotos}
          />
          <Pelak motor={motor} />
          <FitLine centered>{convertToFarsiNumbers(`${motor.nameMotor} ${motor.nameRang}`)}</FitLine>
          <FitLine centered>{convertToFarsiNumbers(motor.nameTip)}</FitLine>
          <div className="card-options">
            <TextButton
              onPressed={_clickOptions}
              text={`آپشن ها (${convertToFarsiNumbers(String(motor.arrOptions.length))})`}
              enabled={motor.arrOptions.length > 0}
            />
          </div>
        </div>

        <div className="card-col card-col--motor-left">
          <FitLine>{`خرید از: ${motor.nameKharidAz}`}</FitLine>
          <CardDivider />
          {fromCustomer ? (
            <>
              <div className="card-line-with-button">
                <FitLine>{`فروشنده: ${motor.strCustomerName}`}</FitLine>
                <PhoneButton mobile={motor.strMobile} />
              </div>
              <CardDivider />
            </>
          ) : (
            <>
              <FitLine>{`نام شرکت: ${motor.nameSherkat}`}</FitLine>
              <CardDivider />
            </>
          )}
          <FitLine>{`شماره شاسی: ${motor.strShasi}`}</FitLine>
          <CardDivider />
          <FitLine>{`شماره موتور: ${motor.strBadana}`}</FitLine>
          <CardDivider />
          {motor.strShBarnama.trim() !== '' && (
            <>
              <FitLine>{`شماره بارنامه: ${motor.strShBarnama}`}</FitLine>
              <CardDivider />
            </>
          )}
          {motor.strShDaftar.trim() !== '' && (
            <>
              <FitLine>{`شماره دفتر: ${motor.strShDaftar}`}</FitLine>
              <CardDivider />
            </>
          )}
          {isModir && (
            <>
              <FitLine className="card-line--price">
                {`مبلغ خرید: ${Util.formatMablagh(motor.intMablaghKharid)} ${loginInfo.currency}`}
              </FitLine>
              <CardDivider />
            </>
          )}
          <div className="card-notes">
            <span>توضیحات: </span>
            <br />
            <span>{convertToFarsiNumbers(motor.strTozihat)}</span>
          </div>
          <div className="card-dates">
            <FitLine>{`تاریخ ثبت: ${convertToFarsiNumbers(motor.insertDate)}`}</FitLine>
            {motor.ebtalDate !== '' && (
              <FitLine className="card-line--ebtal">{`تاریخ ابطال: ${convertToFarsiNumbers(motor.ebtalDate)}`}</FitLine>
            )}
            <FitLine>{`شعبه: ${convertToFarsiNumbers(motor.shoba)}`}</FitLine>
          </div>
        </div>
      </div>
    </div>
  );
}
