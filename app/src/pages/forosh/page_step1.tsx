import { copyOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import {
  checkStep1,
  copyBuyerToOwner,
  type Step1Field,
  type Step1Texts,
  step1Fields,
  step1Values,
} from '../../model/forosh_checks';
import { Nav } from '../../util/navigation';
import { workingCopies } from '../../util/working_copies';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { ShamsiDateInput } from '../../widgets/shamsi_date_input';
import { StepFrame } from '../../widgets/step_frame';
import type { KeyboardType, TextInputAction } from '../../widgets/text_field';
import { useFieldWidth } from '../../widgets/use_field_width';
import { TipButton } from './tip_button';
import './forosh.css';

interface FieldSpec {
  label: string;
  keyboard: KeyboardType;
  maxLength: number;
  focusOrder: number;
  /** The field the keyboard's next key goes to; none: the done key. */
  next?: Step1Field;
}

const FIELDS: Record<Step1Field, FieldSpec> = {
  strNameKharidar: {
    label: '* نام',
    keyboard: 'text',
    maxLength: 200,
    focusOrder: 1,
    next: 'strMobileKharidar',
  },
  strMobileKharidar: {
    label: '* موبایل',
    keyboard: 'number',
    maxLength: 11,
    focusOrder: 2,
    next: 'strCodeMeliKharidar',
  },
  strCodeMeliKharidar: {
    label: 'کد ملی',
    keyboard: 'number',
    maxLength: 10,
    focusOrder: 3,
    next: 'strAddressKharidar',
  },
  strAddressKharidar: {
    label: 'آدرس',
    keyboard: 'text',
    maxLength: 200,
    focusOrder: 4,
    next: 'strNameMalek',
  },
  strNameMalek: { label: 'نام', keyboard: 'text', maxLength: 200, focusOrder: 5, next: 'strMobileMalek' },
  strMobileMalek: {
    label: 'موبایل',
    keyboard: 'number',
    maxLength: 11,
    focusOrder: 6,
    next: 'strCodeMeliMalek',
  },
  strCodeMeliMalek: {
    label: 'کد ملی',
    keyboard: 'number',
    maxLength: 10,
    focusOrder: 7,
    next: 'strAddressMalek',
  },
  strAddressMalek: { label: 'آدرس', keyboard: 'text', maxLength: 200, focusOrder: 8, next: 'strShSanad' },
  // The deed date lies between the deed number and the description in the focus order, but the
  // next key goes straight on to the description.
  strShSanad: {
    label: 'شماره سند',
    keyboard: 'text',
    maxLength: 200,
    focusOrder: 9,
    next: 'strTozihatStep1',
  },
  strTozihatStep1: { label: 'توضیحات', keyboard: 'text', maxLength: 200, focusOrder: 10 },
};

function textsOfWorkingCopy(): Step1Texts {
  const forosh = workingCopies.forosh;
  return Object.fromEntries(step1Fields.map((key) => [key, forosh[key]])) as Step1Texts;
}

/** A space between two rows, on top of the 16 px every row keeps from the next. */
const Space = ({ height }: { height: number }) => (
  <div className="forosh-form__gap" style={{ height: height - 16 }} />
);

/**
 * The sale's first step: buyer, registered owner and deed. The fields are a scratch copy of the
 * working sale, stored back (trimmed) only when the step is passed.
 */
export function PageStep1() {
  const fields = useFormFields<Step1Field>(textsOfWorkingCopy());
  const [tarikhSanad, setTarikhSanad] = useState(() => workingCopies.forosh.strTarikhSanad);
  const width = useFieldWidth();

  const goToNext = () => {
    const texts = fields.values();
    if (fields.fail(checkStep1(texts))) return;
    if (!Nav.canPush('/forosh/PageStep2')) return;
    workingCopies.forosh.setStep1(step1Values(texts, tarikhSanad));
    fields.unfocus();
    void Nav.push('/forosh/PageStep2');
  };

  const clickCopy = () => fields.fill(copyBuyerToOwner(fields.values()));

  const field = (name: Step1Field) => {
    const spec = FIELDS[name];
    const { controller, ref } = fields.field(name);
    const action: TextInputAction = spec.next ? 'next' : 'done';
    const next = spec.next;
    return MyWidgets.getTextField(controller, ref, spec.keyboard, spec.label, action, {
      maxLength: spec.maxLength,
      focusOrder: spec.focusOrder,
      onFieldSubmitted: next ? () => fields.focus(next) : undefined,
    });
  };

  const onLeave = useCallback(() => fields.unfocus(), [fields]);

  return (
    <StepFrame title="مشخصات خریدار/مالک" className="forosh-step1" onNext={goToNext} onLeave={onLeave}>
      <div className="forosh-form">
        {MyWidgets.getTextLabel('مشخصات خریدار:', { fontSize: 16, isBold: true })}
        {field('strNameKharidar')}
        {field('strMobileKharidar')}
        {field('strCodeMeliKharidar')}
        {field('strAddressKharidar')}
        <Space height={64} />
        <div className="forosh-form__section" style={{ width }}>
          <div className="forosh-form__heading">مشخصات مالک:</div>
          <TipButton
            icon={copyOutline}
            tooltip="کپیِ اطلاعات خریدار"
            color="#2196F3"
            size={22}
            onPressed={clickCopy}
          />
        </div>
        {field('strNameMalek')}
        {field('strMobileMalek')}
        {field('strCodeMeliMalek')}
        {field('strAddressMalek')}
        <Space height={64} />
        {MyWidgets.getTextLabel('مشخصات سند:', { fontSize: 16, isBold: true })}
        {field('strShSanad')}
        <Space height={32} />
        <ShamsiDateInput
          label="تاریخ سند:"
          initialValue={tarikhSanad}
          minYear={1380}
          allowEmpty={true}
          focusOrder={9.1}
          onChanged={setTarikhSanad}
        />
        <Space height={32} />
        {field('strTozihatStep1')}
        <Space height={64} />
      </div>
    </StepFrame>
  );
}
