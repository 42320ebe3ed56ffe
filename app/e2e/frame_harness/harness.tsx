// A test-only page for the frame's browser tests: the real application (route table, overlays,
// request channel) plus probe screens, with a handle on window that the product never has. It is
// built by frame_harness.ts into .e2e/, never into the product's dist/.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { startApp } from '../../src/app/start';
import { Motor } from '../../src/model/motor';
import { getDialogs } from '../../src/util/dialogs';
import { ApiUrls, DB, Util } from '../../src/util/functions';
import { getLoadingState } from '../../src/util/loading_overlay';
import { getMessages } from '../../src/util/messages';
import { currentRouteNames, Nav, useBackButton, useRouteArgs } from '../../src/util/navigation';
import { workingCopies } from '../../src/util/working_copies';

export interface ProbeArgs {
  label: string;
}

declare module '../../src/util/route_args' {
  interface RouteArgsMap {
    '/harness/PageProbe': ProbeArgs;
    '/harness/PagePlain': ProbeArgs;
  }
}

const events: string[] = [];

/** A pushed screen that records its own back-key presses and the taps on its button. */
function PageProbe() {
  const args = useRouteArgs('/harness/PageProbe');
  const label = args?.label ?? '?';
  const [taps, setTaps] = useState(0);
  useBackButton(() => events.push(`back:${label}`));
  return (
    <IonPage data-probe={label}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button
          type="button"
          className="probe-tap"
          style={{ margin: 24, width: 200, height: 80, fontSize: 18 }}
          onClick={() => {
            events.push(`tap:${label}`);
            setTaps((n) => n + 1);
          }}
        >
          taps {taps}
        </button>
      </IonContent>
    </IonPage>
  );
}

/** A pushed screen with no back-key handler of its own. */
function PagePlain() {
  const args = useRouteArgs('/harness/PageProbe');
  return (
    <IonPage data-probe={args?.label ?? '?'}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{args?.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

const harness = {
  Util,
  ApiUrls,
  DB,
  Nav,
  events,
  routeNames: currentRouteNames,
  loading: getLoadingState,
  messages: getMessages,
  dialogs: getDialogs,
  workingCopies,
  Motor,
};

declare global {
  interface Window {
    frameHarness: typeof harness;
  }
}

window.frameHarness = harness;

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
startApp(container, [
  Util.createRouteWithAnimation(PageProbe, '/harness/PageProbe'),
  Util.createRouteWithAnimation(PagePlain, '/harness/PagePlain'),
]);
