import { IonIcon, IonItem } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { tickedStoredOptions, toggleOption } from '../../model/motor_checks';
import type { Option } from '../../model/option';
import { type PayahEntry, readEntryId, readPayahList, sameEntryId } from '../../model/payah_list';
import { show2BottonsDialog } from '../../util/dialogs';
import { showMessage } from '../../util/messages';
import { Nav } from '../../util/navigation';
import {
  requestAddInfoPayah,
  requestInfoPayah,
  requestRemoveInfoPayah,
} from '../../util/requests/payah_requests';
import { workingCopies } from '../../util/working_copies';
import { EMPTY_VALUE_MESSAGE, slideAway, UNREADABLE_REPLY_MESSAGE } from '../../widgets/custom_drop_down';
import { MyWidgets, type TextController } from '../../widgets/my_widgets';
import { StepFrame } from '../../widgets/step_frame';
import { SwipeDeleteRow } from '../../widgets/swipe_delete_row';
import type { TextFieldHandle } from '../../widgets/text_field';
import './page_step3.css';

/** The server's list type of the options. */
const OPTION_TYPE = 5;

/** Scrolls the element to its end over the time given, slowing down towards the end. */
function scrollToEnd(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - from;
  if (distance <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Stock entry, step 3: the options the motorcycle has, from the list the server keeps. */
export function PageStep3() {
  const motor = workingCopies.motor;
  const [options, setOptions] = useState<PayahEntry[]>([]);
  const [ticked, setTicked] = useState<Option[]>([]);
  const [newName, setNewName] = useState('');
  const newField = useRef<TextFieldHandle>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // After a forward move the working copy holds this screen's selection, and keeps following it.
  const forwarded = useRef(false);
  const busy = useRef(false);

  // Loaded once per opening from step 2; back from step 4 the screen is as it was.
  useEffect(() => {
    void (async () => {
      const reply = await requestInfoPayah();
      if (!reply) return;
      let loaded: PayahEntry[];
      try {
        loaded = readPayahList(reply.Option, '"Option"');
      } catch {
        showMessage(UNREADABLE_REPLY_MESSAGE);
        return;
      }
      setOptions(loaded);
      setTicked(tickedStoredOptions(motor.arrOptions, loaded));
    })();
  }, []);

  const tickedRef = useRef(ticked);
  tickedRef.current = ticked;
  const changeTicked = (next: Option[]) => {
    tickedRef.current = next;
    setTicked(next);
    if (forwarded.current) motor.arrOptions = next;
  };

  const addAllowed = newName.trim() !== '';
  const newController: TextController = { text: newName, setText: setNewName };

  const _addNewOption = async () => {
    const name = newName.trim();
    if (name === '') {
      showMessage(EMPTY_VALUE_MESSAGE);
      newField.current?.focus();
      return;
    }
    const reply = await requestAddInfoPayah(OPTION_TYPE, name);
    if (!reply) return;
    let id: number;
    try {
      id = readEntryId(reply.Id, '"Id"');
    } catch {
      showMessage(UNREADABLE_REPLY_MESSAGE);
      return;
    }
    setOptions((old) => [...old, { Id: id, Name: name }]);
    setNewName('');
    setTimeout(() => {
      if (listRef.current) scrollToEnd(listRef.current, 300);
    }, 300);
    newField.current?.blur();
  };

  const confirmAndDeleteItem = async (entry: PayahEntry): Promise<boolean> => {
    const answer = await show2BottonsDialog(`آیا از حذف ${entry.Name} مطمئن هستید؟`, 'حذف');
    if (answer !== true) return false;
    return (await requestRemoveInfoPayah(OPTION_TYPE, Number(entry.Id))) !== undefined;
  };

  const askDelete = async (entry: PayahEntry, sliding: HTMLIonItemSlidingElement | null) => {
    if (busy.current || !sliding) return;
    busy.current = true;
    try {
      if (!(await confirmAndDeleteItem(entry))) {
        await sliding.close();
        return;
      }
      await slideAway(sliding);
      setOptions((old) => old.filter((option) => !sameEntryId(option.Id, entry.Id)));
      changeTicked(tickedRef.current.filter((option) => option.intId !== String(entry.Id)));
    } finally {
      busy.current = false;
    }
  };

  const goToNext = () => {
    if (!Nav.canPush('/kharid/PageStep4')) return;
    motor.arrOptions = ticked;
    forwarded.current = true;
    newField.current?.blur();
    void Nav.push('/kharid/PageStep4');
  };

  return (
    <StepFrame title="آپشن" onNext={goToNext} scrollForm={false} className="page-kharid-step3">
      <div className="kharid-step3" dir="rtl">
        {MyWidgets.getPelak(motor)}
        <div className="kharid-step3__list" ref={listRef}>
          {options.map((entry) => (
            <OptionRow
              key={String(entry.Id)}
              entry={entry}
              checked={ticked.some((option) => option.intId === String(entry.Id))}
              onTicked={(checked) => changeTicked(toggleOption(ticked, entry, checked))}
              onDelete={askDelete}
            />
          ))}
          <div className="kharid-step3__add">
            {MyWidgets.getTextField(newController, newField, 'text', 'افزودن آپشن جدید...', 'done', {
              className: 'kharid-step3__add-field',
            })}
            <button
              type="button"
              className="kharid-step3__add-button"
              aria-label="افزودن آپشن"
              disabled={!addAllowed}
              onClick={() => void _addNewOption()}
            >
              <IonIcon icon={addCircle} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
    </StepFrame>
  );
}

interface OptionRowProps {
  entry: PayahEntry;
  checked: boolean;
  onTicked: (checked: boolean) => void;
  onDelete: (entry: PayahEntry, sliding: HTMLIonItemSlidingElement | null) => Promise<void>;
}

function OptionRow({ entry, checked, onTicked, onDelete }: OptionRowProps) {
  return (
    <SwipeDeleteRow className="kharid-step3__row" onDelete={(sliding) => void onDelete(entry, sliding)}>
      <IonItem lines="none" className="kharid-step3__item">
        {MyWidgets.getCheckbox(onTicked, entry.Name, checked)}
      </IonItem>
    </SwipeDeleteRow>
  );
}
