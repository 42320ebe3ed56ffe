// The Persian texts of the server's refusals, in one place so they read alike. Numbers in them are
// written in Persian digits.

import { toPersianDigits as fa } from '../locale/digits.ts';

/** A wait as the warnings say it: seconds under two minutes, else whole minutes (rounded up). */
function waitText(seconds: number): string {
  return seconds < 120 ? `${fa(seconds)} ثانیه` : `${fa(Math.ceil(seconds / 60))} دقیقه`;
}

export const Warnings = {
  signInAgain: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید',
  missingField: (name: string) => `اطلاعات ارسالی ناقص است (${name})`,
  badField: (name: string) => `مقدار ${name} معتبر نیست`,
  badDate: (label: string) => `${label} یک تاریخ شمسی معتبر نیست`,
  badText: (name: string) => `متن ${name} نویسه‌های نامعتبر دارد`,
  badJson: (name: string) => `اطلاعات ${name} قابل خواندن نیست`,
  bodyTooLarge: 'حجم اطلاعات ارسالی بیش از حد مجاز است',
  serverBusy: 'سرور در حال دریافت اطلاعات زیادی است؛ کمی بعد دوباره تلاش کنید',
  badRequest: 'درخواست نامعتبر است',
  unknownKargah: 'کد مجموعه یافت نشد',
  unknownMobile: 'این شماره موبایل در این مجموعه ثبت نشده است',
  userLocked: 'حساب کاربری شما قفل شده است؛ با مدیر مجموعه تماس بگیرید',
  codeTooSoon: (seconds: number) =>
    `کد قبلی همین الان ارسال شده است؛ ${fa(seconds)} ثانیه دیگر دوباره تلاش کنید`,
  smsFailed: 'ارسال پیامک انجام نشد؛ کمی بعد دوباره تلاش کنید',
  noCodePending: 'ابتدا کد پیامکی را درخواست کنید',
  codeExpired: 'کد پیامکی منقضی شده است؛ دوباره درخواست کنید',
  codeTriesUsed: 'تعداد تلاش‌ها به پایان رسید؛ کد جدید درخواست کنید',
  signInWait: (seconds: number) =>
    `تلاش‌های زیادی برای ورود از این نشانی انجام شده است؛ ${waitText(seconds)} دیگر دوباره تلاش کنید`,
  mobileTriesUsedToday: 'کدهای نادرست زیادی برای این موبایل وارد شده است؛ فردا دوباره تلاش کنید',
  codeWrong: (triesLeft: number) => `کد وارد شده صحیح نیست (${fa(triesLeft)} تلاش دیگر)`,
  modirReadOnly: 'مدیر مجموعه فقط مشاهده می‌کند؛ ثبت و ویرایش با کاربران شعبه است',
  modirOnly: 'این بخش مخصوص مدیر مجموعه است',
  otherShoba: 'این مورد متعلق به شعبه دیگری است؛ فقط کاربران همان شعبه می‌توانند آن را تغییر دهند',
  motorNotFound: 'موتورسیکلت یافت نشد',
  motorSold: 'این موتورسیکلت فروخته شده است و قابل ابطال یا ویرایش نیست',
  motorEbtal: 'این موتورسیکلت ابطال شده است',
  motorNotInStock: (code: string) => `موتورسیکلت ${fa(code)} در انبار نیست`,
  foroshNotFound: 'فروش یافت نشد',
  foroshEbtal: 'این فروش ابطال شده است',
  foroshEmpty: 'لیست فروش خالی است',
  foroshDuplicateMotor: 'یک موتورسیکلت دو بار در لیست فروش آمده است',
  amountTooLarge: 'مبلغ وارد شده بیش از حد مجاز است',
  payahNotFound: 'مورد انتخاب شده یافت نشد',
  payahExists: 'این نام قبلاً ثبت شده است',
  payahUnknown: (label: string) => `${label} انتخاب شده در لیست نیست`,
  photoNotJpeg: (n: number) => `عکس شماره ${fa(n)} یک تصویر JPEG معتبر نیست`,
  photoTooLarge: (n: number) => `حجم عکس شماره ${fa(n)} بیش از ۲ مگابایت است`,
  photoTooMany: 'حداکثر ۲۰ عکس برای هر مورد قابل ثبت است',
  userNotFound: 'کاربر یافت نشد',
  userMobileExists: 'این شماره موبایل قبلاً برای کاربر دیگری ثبت شده است',
  userLockSelf: 'نمی‌توانید حساب خودتان را قفل کنید',
  shobaNotFound: 'شعبه انتخاب شده یافت نشد',
  upToDate: 'نسخه برنامه شما به‌روز است',
  pelakBadParts: 'پلاک باید سه رقم و پنج رقم باشد',
  pelakExistsHere: 'پلاک تکراری',
  internal: 'خطای داخلی سرور',
  diskFull: 'حافظه سرور پر است؛ اطلاعات ثبت نشد. با پشتیبانی تماس بگیرید',
  diskReadOnly: 'حافظه سرور قابل نوشتن نیست؛ اطلاعات ثبت نشد. با پشتیبانی تماس بگیرید',
  storageFailed: 'ذخیره در حافظه سرور انجام نشد؛ اطلاعات ثبت نشد. با پشتیبانی تماس بگیرید',
  ledgerGone: 'پرونده‌های سرور در دسترس نیست؛ اطلاعات ثبت نشد. با پشتیبانی تماس بگیرید',
  duplicateEntry: (label: string) => `یک ${label} دو بار در فروش آمده است`,
} as const;
