import type { ReactNode } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import type { Forosh } from '../model/forosh';
import type { LoginInfo } from '../model/login_info';
import { Util } from '../util/functions';
import { MESSAGE_BAD_REPLY } from '../util/request_channel';
import { requestEbtalForosh } from '../util/requests/anbar_requests';
import {
  CARD_DIVIDER,
  CARD_DIVIDER_FAINT,
  CardPicture,
  CartIcon,
  CartPlusIcon,
  EBTAL_ICON,
  EDIT_ICON,
  fitLine,
  HEADER_SEPARATOR,
  HeaderButton,
  MablaghRow,
  PardakhtiList,
  PhoneButton,
  ShareHeaderButton,
  shareCardText,
  useCardActions,
} from './card_parts';
import { TextButton } from './text_button';

const NOT_RECORDED = '[ثبت نشده]';
const BEDEHI_COLOR = '#FF0266';
const BESTANKARI_COLOR = '#9C27B0';

/** What the screen showing the card does for it; each is optional (the card then offers nothing). */
export interface ForoshCardActions {
  /** Opens the sale basket on a copy of the sale, to change it. */
  onEdit?(forosh: Forosh): void;
  /** Opens the sale's document photos in the viewer. */
  onOpenDocuments?(forosh: Forosh): void;
  /** Called after the server has accepted the cancellation. */
  onEbtal?(forosh: Forosh): void;
}

export interface ForoshCardProps {
  forosh: Forosh;
  loginInfo: LoginInfo;
  actions?: ForoshCardActions;
}

interface MablaghRowOptions {
  amount?: string;
  color?: string;
  isBold?: boolean;
  trailing?: ReactNode;
}

async function clickEbtal({ forosh, actions }: ForoshCardProps): Promise<void> {
  const confirmed = await Util.show2BottonsDialog('آیا برای ابطال کردن مطمئن هستید؟', 'ابطال');
  if (confirmed !== true) return;
  const reply = await requestEbtalForosh(forosh.intId);
  if (!reply) return;
  try {
    actions?.onEbtal?.(forosh);
  } catch {
    Util.showMessage(MESSAGE_BAD_REPLY);
  }
}

function clickPardakhti({ forosh }: ForoshCardProps): void {
  void Util.showInfoDialog(<PardakhtiList rows={forosh.getWidgetPardakhtiList()} />, 'پرداختی ها');
}

const CART_PLUS_MARK = (
  <span className="card-header__mark">
    <CartPlusIcon size={20} />
  </span>
);
const CART_ICON = <CartIcon size={20} />;

/** One sale with its actions: call the buyer or owner, payments, documents, share, open, cancel. */
export function ForoshCard(props: ForoshCardProps) {
  const { forosh, loginInfo } = props;
  const isModir = loginInfo.isModir();
  const actions = useCardActions(props, (latest) => ({
    ebtal: () => void clickEbtal(latest()),
    open: () => latest().actions?.onEdit?.(latest().forosh),
    documents: () => latest().actions?.onOpenDocuments?.(latest().forosh),
    pardakhti: () => clickPardakhti(latest()),
    share: () => {
      const shown = latest();
      void shareCardText(shown.forosh.getShareContent(shown.loginInfo.currency));
    },
  }));

  const _buildMablaghRow = (label: string, options: MablaghRowOptions) => (
    <MablaghRow label={label} currency={loginInfo.currency} {...options} />
  );

  const bedehi = forosh.getBedehi();
  // A balance that cannot be counted exactly (NaN) is shown as a debt, its amount as out of range.
  const owes = bedehi > 0 || Number.isNaN(bedehi);
  const hasSanad = forosh.strShSanad !== '' || forosh.strTarikhSanad !== '';
  const orNotRecorded = (text: string) => (text === '' ? NOT_RECORDED : convertToFarsiNumbers(text));

  return (
    <div className="card card--forosh" dir="rtl" data-forosh-id={forosh.intId}>
      <div className="card-header" style={{ backgroundColor: forosh.getHeaderColor() }}>
        {CART_PLUS_MARK}
        <span className="card-header__fill" />
        {!isModir && (
          <>
            <HeaderButton tooltip="ابطال" onPressed={actions.ebtal}>
              {EBTAL_ICON}
            </HeaderButton>
            {HEADER_SEPARATOR}
          </>
        )}
        {isModir ? (
          <HeaderButton tooltip="لیست فروش" onPressed={actions.open}>
            {CART_ICON}
          </HeaderButton>
        ) : (
          <HeaderButton tooltip="ویرایش" onPressed={actions.open}>
            {EDIT_ICON}
          </HeaderButton>
        )}
        {HEADER_SEPARATOR}
        <ShareHeaderButton onPressed={actions.share} />
      </div>

      <div className="card-body">
        <div className="card-col card-col--forosh-right">
          <CardPicture
            image={forosh.getDefaultImage()}
            height={95}
            hasPhotos={forosh.arrImages.length > 0}
            onOpen={actions.documents}
          />
        </div>
        <div className="card-col card-col--forosh-left">
          <div className="card-line-with-button">
            {fitLine(
              <>
                <b>خریدار: </b>
                {forosh.strNameKharidar}
              </>,
            )}
            <PhoneButton mobile={forosh.strMobileKharidar} boxed />
          </div>
          {fitLine(`کد ملی: ${orNotRecorded(forosh.strCodeMeliKharidar)}`, 'card-line--small')}
          <div className="card-line-with-button">
            {fitLine(
              <>
                <b>مالک: </b>
                {forosh.strNameMalek === '' ? NOT_RECORDED : forosh.strNameMalek}
              </>,
            )}
            {forosh.strMobileMalek !== '' && <PhoneButton mobile={forosh.strMobileMalek} boxed />}
          </div>
          {fitLine(`کد ملی: ${orNotRecorded(forosh.strCodeMeliMalek)}`, 'card-line--small')}
          {hasSanad && (
            <>
              {CARD_DIVIDER_FAINT}
              {forosh.strShSanad !== '' &&
                fitLine(
                  <>
                    <b>شماره سند: </b>
                    {convertToFarsiNumbers(forosh.strShSanad)}
                  </>,
                )}
              {forosh.strTarikhSanad !== '' &&
                fitLine(
                  <>
                    <b>تاریخ سند: </b>
                    {convertToFarsiNumbers(forosh.strTarikhSanad)}
                  </>,
                )}
            </>
          )}
        </div>
      </div>

      <div className="card-lower">
        {forosh.strTozihatStep1 !== '' && (
          <div className="card-notes card-gap">
            <span>توضیحات: </span>
            <br />
            <span>{convertToFarsiNumbers(forosh.strTozihatStep1)}</span>
          </div>
        )}
        {CARD_DIVIDER}
        {_buildMablaghRow('فروش:', { amount: Util.formatMablagh(forosh.intMablaghForosh) })}
        <div className="card-gap" />
        {_buildMablaghRow('پرداختی:', {
          trailing: (
            <TextButton onPressed={actions.pardakhti} text={Util.formatMablagh(forosh.getSumPardakhtAll())} />
          ),
        })}
        {bedehi !== 0 && (
          <>
            <div className="card-gap" />
            {_buildMablaghRow(owes ? 'بدهی:' : 'بستانکاری:', {
              amount: Util.formatMablagh(Math.abs(bedehi)),
              color: owes ? BEDEHI_COLOR : BESTANKARI_COLOR,
              isBold: true,
            })}
          </>
        )}
        {forosh.strTozihatStep2 !== '' && (
          <div className="card-notes card-gap">
            <span>توضیحات: </span>
            <br />
            <span>{convertToFarsiNumbers(forosh.strTozihatStep2)}</span>
          </div>
        )}
        <div className="card-dates card-dates--forosh">
          {fitLine(`تاریخ فروش: ${convertToFarsiNumbers(forosh.strTarikhForosh)}`)}
          {fitLine(`تاریخ ثبت: ${convertToFarsiNumbers(forosh.insertDate)}`)}
          {fitLine(`شعبه: ${convertToFarsiNumbers(forosh.shoba)}`)}
        </div>
      </div>
    </div>
  );
}
