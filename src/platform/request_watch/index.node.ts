import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import https from 'node:https';

import type { RequestHooks, WatchedTransport } from './types';

export type { RequestHooks, WatchedTransport } from './types';

// In Node the upload progress counts bytes as they are buffered, long before they are sent;
// the request's own events say when the socket is open and when the body has left.
export const watchedTransport: WatchedTransport = (hooks: RequestHooks) => ({
  request(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest {
    const request = (options.protocol === 'https:' ? https : http).request(options, callback);
    request.once('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => hooks.connected());
      else hooks.connected();
    });
    request.once('finish', () => hooks.bodySent());
    return request;
  },
});
