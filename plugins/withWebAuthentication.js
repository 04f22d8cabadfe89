// Lists modules/web-authentication's package in MainApplication, so that
// RNCWebView is made by its view manager, which turns web authentication on
// before the first page loads (docs/passkeys.md). A package is not autolinked
// into PackageList: the module is an Expo module, which Gradle links, and
// Expo's autolinking adds only Expo modules' own kinds to the app.
const { CodeGenerator, withMainApplication } = require('expo/config-plugins');
const { withKotlinSource } = require('./kotlinSource');

const { mergeContents } = CodeGenerator;

const tag = 'vesk-web-authentication';
// Fully qualified: no import to add. Where in the list does not matter: React
// Native asks on-demand packages first, whatever their place.
const add = '          add(app.vesk.webauthn.WebAuthenticationPackage())';

/** MainApplication.kt with the package added to PackageList's; a second prebuild leaves it as it is. */
function addWebAuthenticationPackage(contents) {
  const anchor = /PackageList\(this\)\.packages\.apply \{/;
  if (!anchor.test(contents)) {
    throw new Error('plugins/withWebAuthentication.js: MainApplication.kt has no `PackageList(this).packages.apply {` to add the package in');
  }
  return mergeContents({ src: contents, newSrc: add, tag, anchor, offset: 1, comment: '          //' }).contents;
}

function withWebAuthentication(config) {
  return withKotlinSource(withMainApplication, config, { plugin: 'withWebAuthentication.js', file: 'MainApplication' }, addWebAuthenticationPackage);
}

module.exports = withWebAuthentication;
module.exports.addWebAuthenticationPackage = addWebAuthenticationPackage;
