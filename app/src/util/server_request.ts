import { postForm } from '../platform/http';
import { endpointKind } from './api_urls';
import { hideLoading, showLoading } from './loading_overlay';
import { showMessage } from './messages';
import { createRequestChannel } from './request_channel';
import { isAllowedServerAddress } from './server_address';

/** Reads (lists, base lists, checks) give up after this long with the no-connection toast. */
export const READ_TIMEOUT_MS = 30_000;

export const sendRequestToServer = createRequestChannel({
  post: postForm,
  toast: (text) => showMessage(text),
  overlay: { show: () => showLoading(), hide: hideLoading },
  isAllowedAddress: isAllowedServerAddress,
  timeoutFor: (url) => (endpointKind(url) === 'read' ? READ_TIMEOUT_MS : undefined),
  reportListenerError: (error) => console.error('a warning-code listener failed', error),
});
