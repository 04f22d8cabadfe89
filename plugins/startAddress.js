// The site's address, for the build and the test tools: read from the app's
// source, where it is written once, so that changing it there changes it
// everywhere. Parsed with TypeScript, so any quotes and formatting that the
// type check accepts read the same.
const { readFileSync } = require('node:fs');
const { dirname, relative } = require('node:path');
const { domainToASCII } = require('node:url');
const ts = require('typescript');

const appSource = require.resolve('../app/main.tsx');

const expectedForm = "export const startAddress = 'https://example.com';";

// device/site/serve.ts's testSiteAddress, which device/testBuild.ts writes
// here; device/testBuild.test.ts prebuilds with it.
const deviceTestSiteAddress = 'https://127.0.0.1:8443';

/** The address to write in place of `address`: https and its host alone, in ASCII lower case; else the example. */
function formOf(address) {
  let url = null;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `https://${address}`);
  } catch {
    // nothing to build on
  }
  // Node's URL writes the host in ASCII lower case.
  const host = url !== null ? url.hostname : '';
  return host !== '' && !host.includes('%') ? `https://${host}` : 'https://example.com';
}

/**
 * `startAddress` as `source` (the text of `fileName`) declares it: https, a host, no port or path,
 * and where its literal stands in `source`, quotes included.
 * @param {string} source
 * @param {string} fileName
 * @returns {{ address: string, start: number, end: number }}
 */
function locateStartAddress(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found = [];
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const exported = statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
    const constant = (statement.declarationList.flags & ts.NodeFlags.Const) !== 0;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === 'startAddress') {
        found.push({ declaration, exported, constant });
      }
    }
  }
  const at = (node) => `${fileName}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  if (found.length !== 1 || !found[0].exported || !found[0].constant) {
    const where = found.length > 0 ? at(found[0].declaration) : fileName;
    throw new Error(`${where}: no \`export const startAddress\` declaration; write it as: ${expectedForm}`);
  }
  const { initializer } = found[0].declaration;
  if (!initializer || !(ts.isStringLiteral(initializer) || ts.isNoSubstitutionTemplateLiteral(initializer))) {
    throw new Error(
      `${at(found[0].declaration)}: startAddress must be a plain string, not ` +
        `\`${initializer ? initializer.getText() : 'nothing'}\`; write it as: ${expectedForm}`,
    );
  }
  const address = initializer.text;
  const refuse = (problem) => new Error(`${at(initializer)}: startAddress ${problem}; write it as ${formOf(address)}`);
  if (address.endsWith('/')) throw refuse(`must have no trailing slash: ${address}`);
  // A scheme and a host, as the app's link filter and the Android check take
  // it. The device tests' own site, which the emulator reaches on a high
  // port, is the one address written with one.
  if (/^https:\/\/[^/?#]*:\d*$/.test(address) && address !== deviceTestSiteAddress) {
    throw refuse(`must have no port, only a scheme and a host (a site on this machine is served on port 443): ${address}`);
  }
  // Android matches a link's host as it is written, and the link filter and
  // the site's assetlinks.json are checked in ASCII lower case. Read from the
  // text, not a URL, as URL implementations (Node's, Jest's React Native one)
  // differ over a Unicode host.
  const host = /^https:\/\/([^/?#:]+)$/.exec(address)?.[1];
  if (host !== undefined && /[^\x00-\x7f]/.test(host) && domainToASCII(host) !== '') {
    throw refuse(`must have its host in ASCII, as Android matches it: ${address}`);
  }
  if (host !== undefined && host !== host.toLowerCase()) throw refuse(`must have its host in lower case: ${address}`);
  let url = null;
  try {
    url = new URL(address);
  } catch {
    // not an address at all; said below
  }
  if (url !== null && url.protocol === 'http:') throw refuse(`must be https, as the app allows no cleartext: ${address}`);
  // The origin is the address written out: https, a host (lower case), no path, query or fragment.
  if (url !== null && url.protocol === 'https:' && url.host !== '' && url.origin !== address) {
    throw refuse(`must have no path, query or fragment, only a scheme and a host: ${address}`);
  }
  if (url === null || url.protocol !== 'https:' || url.origin !== address) {
    throw refuse(`must be an https address with a host: ${address}`);
  }
  return { address, start: initializer.getStart(), end: initializer.getEnd() };
}

/**
 * `startAddress` as `source` (the text of `fileName`) declares it: https, a host, no port or path.
 * @param {string} source
 * @param {string} fileName
 * @returns {string}
 */
function parseStartAddress(source, fileName) {
  return locateStartAddress(source, fileName).address;
}

/** @returns {string} `startAddress` as app/main.tsx declares it: https, a host, no port or path. */
function readStartAddress() {
  // Messages name it from the project's folder, as a reader would: app/main.tsx:14.
  return parseStartAddress(readFileSync(appSource, 'utf8'), relative(dirname(require.resolve('../package.json')), appSource));
}

module.exports = { locateStartAddress, parseStartAddress, readStartAddress };
