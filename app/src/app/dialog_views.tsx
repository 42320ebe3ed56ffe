import { alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type Dialog, type InfoDialog, settleDialog, type YesNoDialog } from '../util/dialogs';
import './dialog_views.css';

// Ionic's alert and modal through their controllers, so that they load with this chunk rather
// than with the first screen.
defineAlert();
defineModal();

const YES = 'yes';
const NO = 'no';

function YesNoView({ dialog }: { dialog: YesNoDialog }) {
  useEffect(() => {
    void (async () => {
      const alert = await alertController.create({
        cssClass: 'varzan-dialog',
        htmlAttributes: { dir: 'rtl' },
        header: dialog.title,
        message: dialog.message,
        // Roles of our own: Ionic would run a "cancel" button's handler on a tap outside as well.
        buttons: [
          { text: 'بله', role: YES },
          { text: 'خیر', role: NO },
        ],
      });
      void alert.onDidDismiss().then(({ role }) => {
        settleDialog(dialog.id, role === YES ? true : role === NO ? false : undefined);
      });
      await alert.present();
    })();
  }, [dialog]);
  return null;
}

function InfoView({ dialog }: { dialog: InfoDialog }) {
  const [container] = useState(() => document.createElement('div'));
  const modal = useRef<HTMLIonModalElement | undefined>(undefined);

  useEffect(() => {
    container.className = 'varzan-info';
    void (async () => {
      const created = await modalController.create({
        component: container,
        cssClass: 'varzan-info-dialog',
        htmlAttributes: { dir: 'rtl', 'aria-label': dialog.title },
      });
      modal.current = created;
      void created.onDidDismiss().then(() => settleDialog(dialog.id, undefined));
      await created.present();
    })();
  }, [dialog, container]);

  return createPortal(
    <>
      <h2 className="varzan-info__title">{dialog.title}</h2>
      <div className="varzan-info__body">{dialog.content}</div>
      <div className="varzan-info__buttons">
        <button type="button" className="varzan-info__button" onClick={() => void modal.current?.dismiss()}>
          بستن
        </button>
      </div>
    </>,
    container,
  );
}

export default function DialogViews({ dialogs }: { dialogs: readonly Dialog[] }) {
  return dialogs.map((dialog) =>
    dialog.kind === 'yesNo' ? (
      <YesNoView key={dialog.id} dialog={dialog} />
    ) : (
      <InfoView key={dialog.id} dialog={dialog} />
    ),
  );
}
