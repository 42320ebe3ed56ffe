import { formatMablagh } from '../locale/amounts';
import type { Forosh } from '../model/forosh';
import type { Motor } from '../model/motor';
import { closeApp } from '../platform/system';
import { show2BottonsDialog, showInfoDialog } from './dialogs';
import { exitApp } from './exit_app';
import { pickAndProcessImage } from './image_pick';
import { deviceInfo, getVersion } from './installation';
import { showMessage } from './messages';
import { createRouteWithAnimation } from './navigation';
import { sendRequestToServer } from './server_request';
import { playSound } from './sounds';
import { workingCopies } from './working_copies';

export { ApiUrls } from './api_urls';
export { DB } from './db';

/** The application's services, each from the module that owns it. */
export const Util = {
  formatMablagh,

  sendRequestToServer,
  showMessage,
  show2BottonsDialog,
  showInfoDialog,
  playSound,
  getVersion,
  deviceInfo,
  createRouteWithAnimation,
  exitApp,
  /** Closes the application (the main screen's back key pressed twice). */
  closeApp,
  pickAndProcessImage,

  /** The stock entry the stock-entry wizard is working on. */
  get motor(): Motor {
    return workingCopies.motor;
  },

  /** The sale the sale wizard is working on; its arrList is the sale basket. */
  get forosh(): Forosh {
    return workingCopies.forosh;
  },
};
