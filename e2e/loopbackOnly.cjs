// Loaded into every Node process of the browser tests (NODE_OPTIONS=--require,
// set by e2e/run.ts): the web export, the test files, and the development
// server with every process it starts. A TCP connection or UDP send off
// loopback, or a DNS lookup of a name not on this machine, is refused before
// it is tried, and written to the run's log, which fails the run. Plain
// CommonJS: Node loads it before tsx.
const { appendFileSync } = require('node:fs');
const dgram = require('node:dgram');
const dns = require('node:dns');
const net = require('node:net');
const { hostname } = require('node:os');

const log = process.env.VESK_OFF_LOOPBACK_LOG;
const isLoopback = (host) =>
  host === 'localhost' || host === '::1' || host === '0.0.0.0' || /^(::ffff:)?127\./.test(host) || host.endsWith('.localhost');
/** A name or address whose lookup needs no network: loopback, or this machine's own name (its hosts file has it). */
const onThisMachine = (name) => typeof name !== 'string' || isLoopback(name.toLowerCase()) || name.toLowerCase() === hostname().toLowerCase();

const who = () => `Node (${process.argv.slice(1, 3).join(' ')})`;
/** Notes what was refused; the error is the one the caller gets instead. */
function refuse(what, code) {
  appendFileSync(log, `${who()} ${what}\n`);
  return Object.assign(new Error(`${what}: off loopback in the browser tests`), { code });
}

if (log) {
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    const options = typeof first === 'object' && first !== null ? first : { port: first, host: typeof args[1] === 'string' ? args[1] : undefined };
    // A socket file (an IPC path) is no network.
    const path = options.path ?? (typeof first === 'string' && !/^\d+$/.test(first) ? first : undefined);
    const host = options.host ?? 'localhost';
    if (path === undefined && !isLoopback(host)) {
      this.destroy(refuse(`connected to ${host}:${options.port}`, 'ECONNREFUSED'));
      return this;
    }
    return connect.apply(this, args);
  };

  // UDP: a send names its address (none on a connected socket, which was
  // checked as it connected); with none, dgram sends to loopback.
  const failSocket = (socket, error, callback) =>
    process.nextTick(() => (typeof callback === 'function' ? callback(error) : socket.emit('error', error)));
  const udpConnect = dgram.Socket.prototype.connect;
  dgram.Socket.prototype.connect = function (port, address, callback) {
    if (typeof address === 'string' && !isLoopback(address)) {
      failSocket(this, refuse(`connected a UDP socket to ${address}:${port}`, 'ECONNREFUSED'), callback);
      return;
    }
    return udpConnect.apply(this, [port, address, callback]);
  };
  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function (message, ...rest) {
    const address = rest.find((arg) => typeof arg === 'string');
    if (address !== undefined && !isLoopback(address)) {
      const port = rest.filter((arg) => typeof arg === 'number').at(-1);
      failSocket(this, refuse(`sent UDP to ${address}:${port}`, 'ECONNREFUSED'), rest.find((arg) => typeof arg === 'function'));
      return;
    }
    return send.apply(this, [message, ...rest]);
  };

  // DNS: lookups (getaddrinfo, which may ask a resolver) and the resolver's
  // own queries, on the module, its promises and their Resolver classes.
  const notFound = (what, name) => refuse(`looked up ${name} (${what})`, 'ENOTFOUND');
  const guardCallback = (target, what) => {
    const original = target[what];
    if (typeof original !== 'function') return;
    target[what] = function (name, ...rest) {
      if (onThisMachine(name)) return original.apply(this, [name, ...rest]);
      const callback = rest.findLast((arg) => typeof arg === 'function');
      const error = notFound(what, name);
      process.nextTick(() => callback?.(error));
      return undefined;
    };
  };
  const guardPromise = (target, what) => {
    const original = target[what];
    if (typeof original !== 'function') return;
    target[what] = function (name, ...rest) {
      return onThisMachine(name) ? original.apply(this, [name, ...rest]) : Promise.reject(notFound(what, name));
    };
  };
  const queries = Object.keys(dns.Resolver.prototype).filter((key) => /^resolve|^reverse$/.test(key));
  const queryNames = [...new Set(['resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveCaa', 'resolveCname', 'resolveMx', 'resolveNaptr',
    'resolveNs', 'resolvePtr', 'resolveSoa', 'resolveSrv', 'resolveTlsa', 'resolveTxt', 'reverse', ...queries])];
  for (const what of ['lookup', 'lookupService', ...queryNames]) {
    guardCallback(dns, what);
    guardPromise(dns.promises, what);
  }
  for (const what of queryNames) {
    guardCallback(dns.Resolver.prototype, what);
    guardPromise(dns.promises.Resolver.prototype, what);
  }
}
