// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createUpdateEndpoint } from './updateEndpoint';

/**
 * Holds the server of the test now running; serve() puts a new one here each time it is called.
 */
let server: Server | undefined;
// Vitest waits for this promise, so the port is released before the next test starts. Without a
// server it resolves at once.
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen has called
 * back. The endpoint is returned too, for tests that look at its state directly.
 */
async function serve() {
  const endpoint = createUpdateEndpoint('newer');
  // A request the middleware passes on ends as a 404, which makes the call of next() visible to a
  // test.
  server = createServer((req, res) =>
    endpoint.middleware(req, res, () => res.writeHead(404).end()),
  );
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  return { endpoint, base };
}

const ask = (base: string) =>
  fetch(`${base}/h5/glimra-v2-brivo-fe/version.json`, {
    method: 'POST',
    headers: {
      'x-app-name': 'glimra',
      'x-device-id': 'd',
      'x-app-version-code': '1',
      authorization: 'a',
    },
  });

describe('update endpoint', () => {
  it.each([
    ['newer', { version: '1.0.40', hasHash: true }],
    ['same', { version: '1.0.39', hasHash: true }],
    ['nohash', { version: '1.0.40', hasHash: false }],
  ])('answers %s', async (mode, expected) => {
    const { base } = await serve();
    // Sets the mode over HTTP instead of through setMode, so the control path's body parsing is
    // exercised as well.
    await fetch(`${base}/__host-sim/update-answer`, {
      method: 'POST',
      body: JSON.stringify({ mode }),
    });
    const { data } = (await (await ask(base)).json()) as {
      data: { version: string; url: string; hash?: string };
    };
    expect(data.version).toBe(expected.version);
    expect('hash' in data).toBe(expected.hasHash);
    // The origin is built from the request's Host header, hence the open port number in the
    // pattern.
    expect(data.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/packages\//);
  });

  it('records the four headers and rejects unknown modes', async () => {
    const { base, endpoint } = await serve();
    await ask(base);
    // toEqual is exact here: headers that fetch adds itself, such as host, must not end up in the
    // record.
    expect(endpoint.requests[0].headers).toEqual({
      'x-app-name': 'glimra',
      'x-device-id': 'd',
      'x-app-version-code': '1',
      authorization: 'a',
    });
    const bad = await fetch(`${base}/__host-sim/update-answer`, {
      method: 'POST',
      body: '{"mode":"evil"}',
    });
    expect(bad.status).toBe(400);
    // A refused mode leaves the earlier one in force.
    expect(endpoint.mode()).toBe('newer');
  });

  it('answers junk in broken mode and passes other paths on', async () => {
    const { base, endpoint } = await serve();
    endpoint.setMode('broken');
    const res = await ask(base);
    expect(res.status).toBe(502);
    await expect(res.clone().json()).rejects.toThrow();
    expect((await fetch(`${base}/elsewhere`)).status).toBe(404);
  });
});
