// The stand-in device of the device suite's rehearsal, shared by the adb and
// Maestro stand-ins: its state in a JSON file (STANDIN_STATE), its API level
// (STANDIN_SDK), and a log of every call and every problem (STANDIN_LOG).
const { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } = require('node:fs');

const sdk = Number(process.env.STANDIN_SDK);

/** The device as the last call left it. */
function loadState() {
  const path = process.env.STANDIN_STATE;
  const initial = { reverse: {}, airplane: false, wifi: true, data: true, installed: null, chromeFlags: '', appLinkApproved: false, appPid: null };
  return existsSync(path) ? { ...initial, ...JSON.parse(readFileSync(path, 'utf8')) } : initial;
}

/** Keeps the device's state for the next call of a stand-in. */
function saveState(state) {
  // Whole or not at all: the stand-in app reads it while Maestro's stand-in writes it.
  const path = process.env.STANDIN_STATE;
  writeFileSync(`${path}.${process.pid}`, JSON.stringify(state));
  renameSync(`${path}.${process.pid}`, path);
}

/** Whether Android has a default network: not in airplane mode, and wifi or mobile data on. */
function networkOn(state) {
  return !state.airplane && (state.wifi || state.data);
}

/** Appends one entry, stamped with the tool and the time, to the rehearsal's log. */
function log(tool, entry) {
  appendFileSync(process.env.STANDIN_LOG, JSON.stringify({ tool, at: Date.now(), ...entry }) + '\n');
}

module.exports = { sdk, loadState, saveState, networkOn, log };
