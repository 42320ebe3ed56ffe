import { LoadingHost } from './loading_host';
import { ToastHost } from './toast_host';

/** The loading overlay and the toasts, with their styles: loaded apart from the frame (my_app.tsx). */
export default function OverlayHosts() {
  return (
    <>
      <LoadingHost />
      <ToastHost />
    </>
  );
}
