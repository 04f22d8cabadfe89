// The site's address, for the build and the test tools: read from the app's
// source, where it is written once, so that changing it there changes it
// everywhere.
const { readFileSync } = require('node:fs');

const appSource = require.resolve('../app/main.tsx');

/** @returns {string} `startAddress` as app/main.tsx declares it: https, a host, no path. */
function readStartAddress() {
  const match = /^export const startAddress = '([^']+)';$/m.exec(readFileSync(appSource, 'utf8'));
  if (!match) throw new Error(`${appSource}: no \`export const startAddress = '...';\` line`);
  const url = new URL(match[1]);
  if (url.protocol !== 'https:' || url.pathname !== '/' || match[1].endsWith('/') || url.search || url.hash) {
    throw new Error(`startAddress must be an https address with a host and no path: ${match[1]}`);
  }
  return match[1];
}

module.exports = { readStartAddress };
