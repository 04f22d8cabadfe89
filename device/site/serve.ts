// The device tests' own site, served over HTTPS from the machine that drives
// the emulator. Its certificate comes from a throwaway CA made at run time;
// only the device-test build trusts that CA. The emulator reaches the site on
// its own 127.0.0.1 through `adb reverse`.
//
//   tsx device/site/serve.ts ca <dir>      make the CA and the site's certificate in <dir>
//   tsx device/site/serve.ts serve <dir>   serve the site with them until stopped
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server, Socket } from 'node:net';
import { join } from 'node:path';

import { signInAnswer, signInMemory, signInOnLoadPath } from './signIn';

/** The test site's host on the device: the emulator's loopback, which `adb reverse` carries to this machine. */
export const testSiteHost = '127.0.0.1';
/** The test site's HTTPS port on the device. */
export const testSitePort = 8443;
// The control port, plain HTTP, which Maestro's scripts call from this machine.
const controlPort = 8444;
/** The plain-HTTP port on the device: the same pages, for a browser that cannot be made to trust the CA. */
export const plainPort = 8445;
/** The test site's address on the device: the device-test build's start address. */
export const testSiteAddress = `https://${testSiteHost}:${testSitePort}`;

/** Page paths and the file each serves; every other path under /deep/ serves deep.html. */
export const pages: Record<string, string> = {
  '/': 'index.html',
  '/second': 'second.html',
  '/viewport': 'viewport.html',
  '/form': 'form.html',
  '/session': 'session.html',
  '/deep/': 'deep.html',
  '/site.js': 'site.js',
  '/webFeatures.js': 'webFeatures.js',
  '/site.css': 'site.css',
};
const pagesDir = join(__dirname, 'pages');

const sessionCookie = 'vesk_session';
/** What the session page says with the session cookie and without it. */
export const sessionTexts = { present: 'Session cookie: present', absent: 'Session cookie: absent' } as const;

/** The throwaway CA and the site's certificate and key, as PEM. */
export type Certificates = { ca: string; cert: string; key: string };

/** The CA and the site's certificate in `dir`, made with openssl when missing. Valid for 127.0.0.1 and localhost. */
export function makeCertificates(dir: string): Certificates {
  mkdirSync(dir, { recursive: true });
  const path = (name: string) => join(dir, name);
  const files = { ca: path('ca.pem'), cert: path('site.pem'), key: path('site-key.pem') };
  if (!Object.values(files).every((file) => existsSync(file))) {
    const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '7',
      '-subj', '/CN=VESK device tests throwaway CA', '-keyout', path('ca-key.pem'), '-out', files.ca,
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
    openssl('req', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-subj', `/CN=${testSiteHost}`,
      '-keyout', files.key, '-out', path('site.csr'));
    // Android and Chromium want the names in subjectAltName, and a server certificate's usages.
    writeFileSync(
      path('site.ext'),
      [
        `subjectAltName=IP:${testSiteHost},DNS:localhost`,
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
      ].join('\n'),
    );
    openssl('x509', '-req', '-in', path('site.csr'), '-CA', files.ca, '-CAkey', path('ca-key.pem'),
      '-CAcreateserial', '-days', '7', '-sha256', '-extfile', path('site.ext'), '-out', files.cert);
  }
  return {
    ca: readFileSync(files.ca, 'utf8'),
    cert: readFileSync(files.cert, 'utf8'),
    key: readFileSync(files.key, 'utf8'),
  };
}

/** What a document could use, as pages/webFeatures.js found it: each value as the page saw it. */
export type WebFeatures = {
  firstDocument: boolean;
  publicKeyCredential: string;
  platformAuthenticator: string;
  paymentRequest: boolean;
  canMakePayment: string;
};

/** The report if `body` is one, else null: the page's script is the only sender. */
function webFeaturesOf(body: string): WebFeatures | null {
  try {
    const value = JSON.parse(body) as Record<string, unknown>;
    const strings = ['publicKeyCredential', 'platformAuthenticator', 'canMakePayment'] as const;
    if (typeof value.firstDocument !== 'boolean' || typeof value.paymentRequest !== 'boolean') return null;
    if (!strings.every((key) => typeof value[key] === 'string')) return null;
    return {
      firstDocument: value.firstDocument,
      publicKeyCredential: value.publicKeyCredential as string,
      platformAuthenticator: value.platformAuthenticator as string,
      paymentRequest: value.paymentRequest,
      canMakePayment: value.canMakePayment as string,
    };
  } catch {
    return null;
  }
}

/** When a page reported that it had drawn (site.js), by the server's clock. */
type Mark = { path: string; at: number };

/**
 * What the site saw, by its clock: every connection it refused while down
 * (the app's tries to load it), every answer of the home page, and each time
 * the device's network was switched back on.
 */
type SiteLog = { refused: number[]; home: number[]; networkOn: number[] };

/** A running test site: its origins, what its pages reported, and its controls. */
export type Site = {
  origin: string;
  controlOrigin: string;
  /** What each sign-in's callback said, in order: signed in or not, and where the provider's page opened. */
  signIns: string[];
  /** What each start page reported of web authentication and Payment Request (pages/webFeatures.js), in order. */
  webFeatures: WebFeatures[];
  /** Plain HTTP with the same pages, for a browser that cannot be made to trust the CA. */
  plainOrigin: string;
  marks: Mark[];
  log: SiteLog;
  /** Refuses every connection, and ends the open ones, until `up()`. */
  down(): void;
  up(): void;
  /** Holds the next answer for the home page this long, so the loading indicator stays in sight. */
  hold(ms: number): void;
  /** Sends the next visitor of the home page on to sign in, as a site that lets no one in signed out does. */
  signInOnLoad(): void;
  close(): Promise<void>;
};

/**
 * Switches the device's network off or on for the control port's `/network`,
 * and says whether the device reports the state asked for.
 */
export type NetworkSwitch = (on: boolean) => Promise<{ confirmed: boolean; detail: string }>;

/** The app's process id on the device, or null when it has none. */
type AppProcess = () => Promise<string | null>;

type Options = {
  dir: string;
  port?: number;
  controlPort?: number;
  plainPort?: number;
  host?: string;
  /** Given by the device suite, which drives the device; without it `/network` answers 501. */
  network?: NetworkSwitch;
  /** Given by the device suite; without it `/app-process` answers 501. */
  appProcess?: AppProcess;
};

/** Serves the site; ports 0 take free ones (the tests), the defaults are those the emulator is pointed at. */
export async function startSite(options: Options): Promise<Site> {
  const { cert, key } = makeCertificates(options.dir);
  const host = options.host ?? testSiteHost;
  const marks: Mark[] = [];
  const signIns: string[] = [];
  const signInSteps = signInMemory();
  let signInOnLoad = false;
  const webFeatures: WebFeatures[] = [];
  let refusing = false;
  const log: SiteLog = { refused: [], home: [], networkOn: [] };
  // Control calls waiting for a refused connection that came a long enough gap after the one before.
  const retryWaits = new Set<{ gap: number; answer: (at: number, gap: number) => void; abandon: () => void }>();
  let holdMs = 0;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'https://site.invalid');
    const path = url.pathname;
    const send = (status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
      response.end(body);
    };
    if (request.method === 'POST' && (path === '/login' || path === '/logout')) {
      // A lasting login, as a site keeps one: it must outlive the app's process.
      const cookie =
        path === '/login'
          ? `${sessionCookie}=signed-in; Max-Age=2592000; Path=/; Secure; HttpOnly; SameSite=Lax`
          : `${sessionCookie}=; Max-Age=0; Path=/; Secure; HttpOnly; SameSite=Lax`;
      send(204, 'text/plain', '', { 'set-cookie': cookie });
      return;
    }
    if (request.method === 'POST' && path === '/_mark') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const at = Date.now();
        try {
          marks.push({ path: String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { path: unknown }).path), at });
        } catch {
          marks.push({ path: '?', at });
        }
        send(204, 'text/plain', '');
      });
      return;
    }
    if (request.method === 'POST' && path === '/_features') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const report = webFeaturesOf(Buffer.concat(chunks).toString('utf8'));
        if (report) webFeatures.push(report);
        send(report ? 204 : 400, 'text/plain', '');
      });
      return;
    }
    const signIn = request.method === 'GET' ? signInAnswer(url, request.headers, signInSteps, (line) => signIns.push(line)) : null;
    if (signIn) {
      send(signIn.status, signIn.type, signIn.body, signIn.headers);
      return;
    }
    const file = pages[path] ?? (path.startsWith('/deep/') ? pages['/deep/'] : undefined);
    if (request.method !== 'GET' || file === undefined) {
      send(404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    let body = readFileSync(join(pagesDir, file));
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
    if (file === 'session.html') {
      const signedIn = (request.headers.cookie ?? '').split(/;\s*/).includes(`${sessionCookie}=signed-in`);
      body = Buffer.from(body.toString('utf8').replace('{{session}}', signedIn ? sessionTexts.present : sessionTexts.absent));
    }
    if (path === '/' && signInOnLoad) {
      signInOnLoad = false;
      log.home.push(Date.now());
      send(302, 'text/plain', '', { location: signInOnLoadPath });
      return;
    }
    if (path === '/' && holdMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        log.home.push(Date.now());
        send(200, type, body);
      }, holdMs);
      timers.add(timer);
      holdMs = 0;
      return;
    }
    if (path === '/') log.home.push(Date.now());
    send(200, type, body);
  };

  const site = createHttpsServer({ cert, key }, handle);
  const plain = createHttpServer(handle);
  for (const server of [site, plain]) {
    server.on('connection', (socket: Socket) => {
      if (refusing) {
        socket.destroy();
        const at = Date.now();
        const gap = at - (log.refused.at(-1) ?? -Infinity);
        log.refused.push(at);
        for (const wait of retryWaits) if (gap >= wait.gap) wait.answer(at, gap);
        return;
      }
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  }

  const api: Pick<Site, 'down' | 'up' | 'hold' | 'signInOnLoad'> = {
    down() {
      refusing = true;
      for (const socket of sockets) socket.destroy();
    },
    up() {
      refusing = false;
      // Up is how a flow restores the site: a hold or a redirect it left unused goes too.
      holdMs = 0;
      signInOnLoad = false;
    },
    hold(ms: number) {
      holdMs = ms;
    },
    signInOnLoad() {
      signInOnLoad = true;
    },
  };

  // Flows switch the site, and through the device suite the device's network, from
  // Maestro's scripts, which run on the driving machine: loopback only.
  const control = createHttpServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://control.invalid');
    if (request.method === 'POST' && url.pathname === '/network') {
      const state = url.searchParams.get('state');
      if (!options.network || (state !== 'on' && state !== 'off')) {
        response.writeHead(options.network ? 400 : 501).end();
        return;
      }
      // From when it is asked: the app may see the network back before Android's dump says so.
      if (state === 'on') log.networkOn.push(Date.now());
      options.network(state === 'on').then(
        (result) => {
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ network: state, ...result }));
        },
        (error: unknown) => {
          response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
        },
      );
      return;
    }
    if (request.method === 'GET' && url.pathname === '/log') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(log));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/await-retry') {
      // Answers at the next refused connection that follows the one before by `gap` ms or more, or after `timeout` ms.
      const since = Date.now();
      const wait = {
        gap: Number(url.searchParams.get('gap') ?? '0'),
        answer: (at: number, gap: number) => {
          end();
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ at, gap, waited: at - since }));
        },
        abandon: () => {
          end();
          response.writeHead(503).end();
        },
      };
      const timer = setTimeout(() => {
        end();
        response.writeHead(408, { 'content-type': 'application/json' }).end(JSON.stringify({ waited: Date.now() - since, refused: log.refused }));
      }, Number(url.searchParams.get('timeout') ?? '30000'));
      const end = () => {
        clearTimeout(timer);
        timers.delete(timer);
        retryWaits.delete(wait);
      };
      timers.add(timer);
      retryWaits.add(wait);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/app-process') {
      if (!options.appProcess) {
        response.writeHead(501).end();
        return;
      }
      options.appProcess().then(
        (pid) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ pid })),
        (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
      );
      return;
    }
    if (request.method === 'POST' && url.pathname === '/down') api.down();
    else if (request.method === 'POST' && url.pathname === '/up') api.up();
    else if (request.method === 'POST' && url.pathname === '/hold') api.hold(Number(url.searchParams.get('ms') ?? '3000'));
    else if (request.method === 'POST' && url.pathname === '/signin-on-load') api.signInOnLoad();
    else {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(204).end();
  });

  const listen = async (server: Server, port: number) => {
    server.listen(port, host);
    await once(server, 'listening');
    return (server.address() as AddressInfo).port;
  };
  const [port, ctlPort, plainAt] = await Promise.all([
    listen(site, options.port ?? testSitePort),
    listen(control, options.controlPort ?? controlPort),
    listen(plain, options.plainPort ?? plainPort),
  ]);

  return {
    origin: `https://${host}:${port}`,
    controlOrigin: `http://${host}:${ctlPort}`,
    plainOrigin: `http://${host}:${plainAt}`,
    marks,
    signIns,
    webFeatures,
    log,
    ...api,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const wait of retryWaits) wait.abandon();
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [site, plain, control].map((server) => new Promise<void>((done) => server.close(() => done()))),
      );
    },
  };
}

if (require.main === module) {
  const [command, dir] = process.argv.slice(2);
  if ((command !== 'ca' && command !== 'serve') || !dir) {
    console.error('usage: tsx device/site/serve.ts ca|serve <dir>');
    process.exit(2);
  }
  if (command === 'ca') {
    makeCertificates(dir);
    console.log(join(dir, 'ca.pem'));
  } else {
    void startSite({ dir }).then((served) => {
      console.log(`Test site on ${served.origin}, control on ${served.controlOrigin}, plain on ${served.plainOrigin}`);
      const stop = () => void served.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    });
  }
}
