// What users read names the app as app.json does, the name the launcher and
// Settings show: a fork that renames the app there is renamed everywhere.
import { storageNote } from '../webview/web/storageProbe';
import { pageFeatures } from '../webview/android/webViewProps';

jest.mock('../app.json', () => ({ expo: { ...jest.requireActual('../app.json').expo, name: 'Acme Tools' } }));

it.each([
  ['the download message', pageFeatures.lackPermissionToDownloadMessage, 2],
  ['the console note on framed storage', storageNote({ cookies: false, storage: true }), 1],
])('%s names the app from app.json', (_, text, times) => {
  expect(text?.split('Acme Tools')).toHaveLength(times + 1);
  expect(text).not.toMatch(/vesk/i);
});
