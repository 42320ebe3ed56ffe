import { useEffect, useReducer } from 'react';
import { kharidAzCustomer, type MotorStep2 } from '../../model/motor';
import { checkStep2, trimStep2 } from '../../model/motor_checks';
import { readPayahLists } from '../../model/payah_list';
import { showMessage } from '../../util/messages';
import { Nav } from '../../util/navigation';
import { requestInfoPayah } from '../../util/requests/payah_requests';
import { workingCopies } from '../../util/working_copies';
import {
  CustomDropdown,
  UNREADABLE_REPLY_MESSAGE,
  useDropdownController,
} from '../../widgets/custom_drop_down';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { StepFrame } from '../../widgets/step_frame';
import './page_step2.css';

type TextKey =
  'strCustomerName' | 'strMobile' | 'strShasi' | 'strBadana' | 'strShBarnama' | 'strShDaftar' | 'strTozihat';

const NO_TEXTS: Record<TextKey, string> = {
  strCustomerName: '',
  strMobile: '',
  strShasi: '',
  strBadana: '',
  strShBarnama: '',
  strShDaftar: '',
  strTozihat: '',
};

/** The lists of the base-information reply this step shows, in the order the dropdowns are filled. */
const LIST_KEYS = ['KharidAz', 'Sherkat', 'Motor', 'Tip', 'Rang'] as const;

/** Stock entry, step 2: where the motorcycle was bought, which one it is, and its numbers. */
export function PageStep2() {
  const motor = workingCopies.motor;
  const form = useFormFields<TextKey>(NO_TEXTS);
  const kharidAz = useDropdownController();
  const sherkat = useDropdownController();
  const motorName = useDropdownController();
  const tip = useDropdownController();
  const rang = useDropdownController();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The lists are loaded once per opening from step 1; back from step 3 the screen is as it was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    void (async () => {
      const reply = await requestInfoPayah();
      if (!reply) return;
      let lists: ReturnType<typeof readPayahLists<(typeof LIST_KEYS)[number]>>;
      try {
        lists = readPayahLists(reply, LIST_KEYS);
      } catch {
        showMessage(UNREADABLE_REPLY_MESSAGE);
        return;
      }
      const filled = [
        [kharidAz, lists.KharidAz, motor.idKharidAz],
        [sherkat, lists.Sherkat, motor.idSherkat],
        [motorName, lists.Motor, motor.idMotor],
        [tip, lists.Tip, motor.idTip],
        [rang, lists.Rang, motor.idRang],
      ] as const;
      for (const [controller, list] of filled) {
        controller.clearItems();
        controller.setItems(list);
      }
      for (const [controller, , id] of filled) controller.selectedId = id;
      form.fill({
        strCustomerName: motor.strCustomerName,
        strMobile: motor.strMobile,
        strShasi: motor.strShasi,
        strBadana: motor.strBadana,
        strShBarnama: motor.strShBarnama,
        strShDaftar: motor.strShDaftar,
        strTozihat: motor.strTozihat,
      });
    })();
  }, []);

  const fromPerson = kharidAz.selectedId === kharidAzCustomer;

  const goToNext = () => {
    const texts = form.values();
    const step: MotorStep2 = {
      idKharidAz: kharidAz.selectedId,
      idSherkat: sherkat.selectedId,
      idMotor: motorName.selectedId,
      idTip: tip.selectedId,
      idRang: rang.selectedId,
      ...texts,
    };
    const failure = checkStep2(step);
    if (failure) {
      showMessage(failure.message);
      if (failure.focus) form.focus(failure.focus);
      return;
    }
    if (!Nav.canPush('/kharid/PageStep3')) return;
    motor.setStep2(trimStep2(step));
    form.unfocus();
    void Nav.push('/kharid/PageStep3');
  };

  const text = (name: TextKey) => form.field(name);

  return (
    <StepFrame title="مشخصات" onNext={goToNext} className="page-kharid-step2">
      {MyWidgets.getPelak(motor)}
      {MyWidgets.getTextLabel('* خرید از:')}
      <CustomDropdown controller={kharidAz} title="خرید از :" focusOrder={1} onChanged={redraw} />
      {fromPerson ? (
        <>
          <div className="kharid-step2__gap16" />
          {MyWidgets.getTextField(
            text('strCustomerName').controller,
            text('strCustomerName').ref,
            'text',
            '* نام مشتری',
            'next',
            { focusOrder: 2 },
          )}
          <div className="kharid-step2__gap16" />
          {MyWidgets.getTextField(
            text('strMobile').controller,
            text('strMobile').ref,
            'number',
            '* موبایل',
            'done',
            {
              focusOrder: 3,
              maxLength: 11,
              textDirection: 'ltr',
            },
          )}
        </>
      ) : (
        <>
          <div className="kharid-step2__gap24" />
          {MyWidgets.getTextLabel('* نام شرکت:')}
          <CustomDropdown
            controller={sherkat}
            title="نام شرکت :"
            focusOrder={4}
            allowEdit
            isSearchable
            type={1}
          />
        </>
      )}
      <div className="kharid-step2__gap24" />
      {MyWidgets.getTextLabel('* نام موتور:')}
      <CustomDropdown
        controller={motorName}
        title="نام موتور :"
        focusOrder={5}
        allowEdit
        isSearchable
        type={2}
      />
      <div className="kharid-step2__gap24" />
      {MyWidgets.getTextLabel('* تیپ:')}
      <CustomDropdown controller={tip} title="تیپ :" focusOrder={6} allowEdit isSearchable type={3} />
      <div className="kharid-step2__gap24" />
      {MyWidgets.getTextLabel('* رنگ:')}
      <CustomDropdown controller={rang} title="رنگ :" focusOrder={7} allowEdit isSearchable type={4} />
      <div className="kharid-step2__gap24" />
      {MyWidgets.getTextField(
        text('strShasi').controller,
        text('strShasi').ref,
        'number',
        'شماره شاسی',
        'next',
        {
          focusOrder: 8,
        },
      )}
      <div className="kharid-step2__gap16" />
      {MyWidgets.getTextField(
        text('strBadana').controller,
        text('strBadana').ref,
        'number',
        'شماره موتور',
        'next',
        {
          focusOrder: 9,
        },
      )}
      <div className="kharid-step2__gap16" />
      {MyWidgets.getTextField(
        text('strShBarnama').controller,
        text('strShBarnama').ref,
        'text',
        'شماره بارنامه',
        'next',
        { focusOrder: 10 },
      )}
      <div className="kharid-step2__gap16" />
      {MyWidgets.getTextField(
        text('strShDaftar').controller,
        text('strShDaftar').ref,
        'text',
        'شماره دفتر',
        'next',
        {
          focusOrder: 11,
        },
      )}
      <div className="kharid-step2__gap16" />
      {MyWidgets.getTextField(
        text('strTozihat').controller,
        text('strTozihat').ref,
        'text',
        'توضیحات',
        'done',
        {
          focusOrder: 12,
        },
      )}
      <div className="kharid-step2__gap64" />
    </StepFrame>
  );
}
