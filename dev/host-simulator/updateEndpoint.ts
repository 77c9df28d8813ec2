/*
 * Imitates the server that tells the page whether a newer package exists, with an answer that can
 * be switched while it runs. A Connect-style middleware compares the path without its query: an
 * update POST is recorded and then answered by the current mode, the control path reads or changes
 * that mode, and a third path lists the records. Whatever matches none of these goes to next().
 * Mode and records live in the closure of one createUpdateEndpoint call, so HTTP requests and
 * direct calls on the returned object see the same state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  UPDATE_ANSWER_MODES,
  UPDATE_MODE_PATH,
  UPDATE_PATH,
  UPDATE_REQUESTS_PATH,
  type UpdateAnswerMode,
} from './types';

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export const NEWER_VERSION = '1.0.40';
export const RUNNING_VERSION = '1.0.39';
export const PACKAGE_HASH = '9f2c4e1ab7d35c08e6f14a92b0c7d3e58a61f2b49c0d7e3a51b8f6c24d9e0a17';

export interface ReceivedUpdateRequest {
  method: string;
  headers: Record<string, string>;
  time: number;
}

export interface UpdateEndpoint {
  middleware: Middleware;
  mode(): UpdateAnswerMode;
  setMode(mode: UpdateAnswerMode): void;
  requests: ReceivedUpdateRequest[];
}

/** The answer body for a mode; `origin` is where the fake package would be fetched from. */
export function updateAnswer(mode: UpdateAnswerMode, origin: string): unknown {
  // The file name carries the same version as the answer: 'same' gives a name ending in
  // 1.0.39.zip, the other modes 1.0.40.zip.
  const url = `${origin}/packages/glimra-v2-brivo-fe-${mode === 'same' ? RUNNING_VERSION : NEWER_VERSION}.zip`;
  switch (mode) {
    case 'same':
      return { code: 0, data: { version: RUNNING_VERSION, url, hash: PACKAGE_HASH } };
    case 'nohash':
      return { code: 0, data: { version: NEWER_VERSION, url } };
    default:
      return { code: 0, data: { version: NEWER_VERSION, url, hash: PACKAGE_HASH } };
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 10_000) req.destroy();
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

/**
 * The update endpoint the page asks at start-up and on hash changes, plus the simulator's
 * control path that picks its answer. One instance per server, so parallel tests each get
 * their own state.
 */
export function createUpdateEndpoint(initial: UpdateAnswerMode = 'newer'): UpdateEndpoint {
  let mode: UpdateAnswerMode = initial;
  const requests: ReceivedUpdateRequest[] = [];
  const middleware: Middleware = (req, res, next) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === UPDATE_PATH && req.method === 'POST') {
      const headers: Record<string, string> = {};
      for (const name of ['x-app-name', 'x-device-id', 'x-app-version-code', 'authorization']) {
        const value = req.headers[name];
        // A header the request lacks is undefined and gets no key in the record.
        if (typeof value === 'string') headers[name] = value;
      }
      // Recorded before the mode is looked at, so requests answered with junk are listed too.
      requests.push({ method: req.method, headers, time: Date.now() });
      // Has to come before updateAnswer, whose default case would give 'broken' the same body as
      // 'newer'.
      if (mode === 'broken') {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><body>bad gateway</body></html>');
        return;
      }
      // Uses the host the caller addressed, so the package URL points back to this server on
      // whatever port it listens.
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      sendJson(res, 200, updateAnswer(mode, origin));
      return;
    }
    if (path === UPDATE_MODE_PATH) {
      if (req.method === 'POST') {
        readBody(req)
          .then((text) => {
            // An empty body is read as {}, which leaves the mode undefined and gets 'unknown
            // mode'. Text that is not JSON throws and ends in the catch below as 'bad body'. In
            // both cases the mode stays as it was.
            const wanted = (JSON.parse(text || '{}') as { mode?: string }).mode as UpdateAnswerMode;
            if (!UPDATE_ANSWER_MODES.includes(wanted))
              return sendJson(res, 400, { error: 'unknown mode' });
            mode = wanted;
            sendJson(res, 200, { mode });
          })
          .catch(() => sendJson(res, 400, { error: 'bad body' }));
        return;
      }
      // Methods other than POST just read the current mode.
      sendJson(res, 200, { mode });
      return;
    }
    if (path === UPDATE_REQUESTS_PATH && req.method === 'GET') {
      sendJson(res, 200, requests);
      return;
    }
    next();
  };
  return {
    middleware,
    mode: () => mode,
    setMode: (next) => {
      mode = next;
    },
    requests,
  };
}
