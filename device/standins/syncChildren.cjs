// Loaded into every Node process of the device job's command in the
// rehearsal (NODE_OPTIONS=--require, set by device/rehearsal.test.ts). The
// suite serves the test site and its control port from its own process, so a
// synchronous child process there (spawnSync, execSync, execFileSync) stops
// every answer for as long as it runs, however fast the machine. Each such
// call is logged with the script that made it, for the rehearsal to fail on
// any the suite makes: a check that load cannot fool, where a time limit on
// each answer can be met by luck or missed under load.
const childProcess = require('node:child_process');
const { syncBuiltinESMExports } = require('node:module');

const { log } = require('./device');

// Which processes are watched, so that the rehearsal knows the suite's own was.
log('sync', { script: process.argv[1], loaded: true });
for (const name of ['spawnSync', 'execSync', 'execFileSync']) {
  const original = childProcess[name];
  childProcess[name] = function (command, ...rest) {
    const args = Array.isArray(rest[0]) ? rest[0] : [];
    log('sync', { script: process.argv[1], call: [name, command, ...args].join(' ') });
    return original.call(this, command, ...rest);
  };
}
// Named imports of the module (import { spawnSync } from 'node:child_process') see the wrappers too.
syncBuiltinESMExports();
