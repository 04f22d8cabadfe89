import { parseStartAddress, readStartAddress } from './startAddress';

import { startAddress } from '../app/main';

jest.mock('../webview/host', () => require('../webview/host.fake').fakeHostModule);

const parse = (source: string) => parseStartAddress(source, 'main.tsx');

describe('reading startAddress from the app source', () => {
  it('reads the address the app opens', () => {
    expect(readStartAddress()).toBe(startAddress);
  });

  it.each([
    ['single quotes', "export const startAddress = 'https://example.org';"],
    ['double quotes', 'export const startAddress = "https://example.org"'],
    ['a template with no substitution', 'export const startAddress = `https://example.org`;'],
    ['a type and a line break', 'export const startAddress: string =\n  "https://example.org"; // the site'],
    ['other declarations around it', "const a = 1;\nexport const other = 'x', startAddress = 'https://example.org';"],
  ])('reads it written with %s', (_, source) => {
    expect(parse(source)).toBe('https://example.org');
  });

  it('takes a port only in the device tests\' own site, which the device-test build writes', () => {
    expect(parse("export const startAddress = 'https://127.0.0.1:8443';")).toBe('https://127.0.0.1:8443');
  });

  it.each([
    ['no declaration', "export const start = 'https://example.org';", /main\.tsx: no `export const startAddress`/],
    ['a let', "export let startAddress = 'https://example.org';", /main\.tsx:1: no `export const startAddress`/],
    ['no export', "const startAddress = 'https://example.org';", /no `export const startAddress`/],
    ['a concatenation', "export const startAddress = 'https://' + host;", /plain string, not `'https:\/\/' \+ host`/],
    ['a substitution', 'export const startAddress = `https://${host}`;', /plain string/],
    ['a trailing slash', "export const startAddress = 'https://example.org/';", /main\.tsx:1: startAddress must have no trailing slash: https:\/\/example\.org\/; write it as https:\/\/example\.org$/],
    ['a path and a trailing slash', "export const startAddress = 'https://example.org/app/';", /no trailing slash.*; write it as https:\/\/example\.org$/],
    ['a port', "export const startAddress = 'https://localhost:8443';", /main\.tsx:1: startAddress must have no port.*port 443.*; write it as https:\/\/localhost$/],
    ['the default port', "export const startAddress = 'https://example.org:443';", /must have no port.*; write it as https:\/\/example\.org$/],
    ['an empty port', "export const startAddress = 'https://example.org:';", /must have no port.*; write it as https:\/\/example\.org$/],
    ['another port on the test site', "export const startAddress = 'https://127.0.0.1:8444';", /must have no port.*; write it as https:\/\/127\.0\.0\.1$/],
    ['http', "export const startAddress = 'http://example.org';", /must be https, as the app allows no cleartext: http:\/\/example\.org; write it as https:\/\/example\.org$/],
    ['http on this machine', "export const startAddress = 'http://localhost';", /must be https.*; write it as https:\/\/localhost$/],
    ['a path', "export const startAddress = 'https://example.org/app';", /must have no path, query or fragment.*: https:\/\/example\.org\/app; write it as https:\/\/example\.org$/],
    ['a query', "export const startAddress = 'https://example.org?a=1';", /no path, query or fragment.*; write it as https:\/\/example\.org$/],
    ['a fragment', "export const startAddress = 'https://example.org#top';", /no path, query or fragment.*; write it as https:\/\/example\.org$/],
    ['an upper-case host', "export const startAddress = 'https://Example.org';", /main\.tsx:1: startAddress must have its host in lower case: https:\/\/Example\.org; write it as https:\/\/example\.org$/],
    ['a Unicode host', "export const startAddress = 'https://bücher.example';", /main\.tsx:1: startAddress must have its host in ASCII.*; write it as https:\/\/xn--bcher-kva\.example$/],
    ['a Unicode host with capitals', "export const startAddress = 'https://Bücher.example';", /; write it as https:\/\/xn--bcher-kva\.example$/],
    ['a Unicode host with a path', "export const startAddress = 'https://bücher.example/app';", /no path, query or fragment.*; write it as https:\/\/xn--bcher-kva\.example$/],
    ['no scheme', "export const startAddress = 'example.org';", /must be an https address with a host: example\.org; write it as https:\/\/example\.org$/],
    ['not an address', "export const startAddress = 'my site';", /must be an https address with a host: my site; write it as https:\/\/example\.com$/],
  ])('fails on %s, saying what it wants', (_, source, message) => {
    expect(() => parse(source)).toThrow(message);
  });

  it('shows the expected form when the declaration is not a plain string', () => {
    expect(() => parse('export const startAddress = site;')).toThrow(
      "write it as: export const startAddress = 'https://example.com';",
    );
  });
});
