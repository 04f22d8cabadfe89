/** @jest-environment node */
// The development server's ask, as Metro's middleware runs it: against sites on 127.0.0.1.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerSiteAsk } from './siteAsk';

const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

async function serve(listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** What the middleware answers the page when the site is at `address`. */
async function askAt(address: string): Promise<number> {
  const dev = await serve((_, response) => void answerSiteAsk(address, response));
  return (await fetch(dev)).status;
}

it('answers 204 for a site that refuses the page: same-origin resources only, and no HEAD', async () => {
  const site = await serve((request, response) => {
    if (request.method === 'HEAD') return request.socket.destroy();
    response.writeHead(403, { 'cross-origin-resource-policy': 'same-origin' }).end('Forbidden');
  });
  expect(await askAt(site)).toBe(204);
});

it('answers 502 for a site that does not answer', async () => {
  const closed = await serve(() => {});
  servers.pop()?.close();
  expect(await askAt(closed)).toBe(502);
});
