// Loaded into every Node process of the browser tests (NODE_OPTIONS=--require,
// set by e2e/run.ts): the test files, and the development server with every
// process it starts. A connection off loopback is refused, and written to the
// run's log, which fails the run. Plain CommonJS: Node loads it before tsx.
const { appendFileSync } = require('node:fs');
const net = require('node:net');

const log = process.env.VESK_OFF_LOOPBACK_LOG;
const isLoopback = (host) =>
  host === 'localhost' || host === '::1' || host === '0.0.0.0' || /^(::ffff:)?127\./.test(host) || host.endsWith('.localhost');

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: typeof args[1] === 'string' ? args[1] : undefined };
  // A socket file (an IPC path) is no network.
  const path = options.path ?? (typeof first === 'string' && !/^\d+$/.test(first) ? first : undefined);
  const host = options.host ?? 'localhost';
  if (log && path === undefined && !isLoopback(host)) {
    appendFileSync(log, `Node (${process.argv.slice(1, 3).join(' ')}) connected to ${host}:${options.port}\n`);
    this.destroy(Object.assign(new Error(`connect ECONNREFUSED ${host}: off loopback in the browser tests`), { code: 'ECONNREFUSED' }));
    return this;
  }
  return connect.apply(this, args);
};
