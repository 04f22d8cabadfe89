// Hands a sign-in's browser tab result to the Auth Tab module before React
// sees it. The module starts the tab from the activity with a request code of
// its own (modules/auth-tab, SignInResults.kt). When Android kills the
// process while the tab is in front, the new activity gets the result in
// onActivityResult before React exists; when it recreates the activity in
// the same process, Expo's own result callbacks are registered anew and never
// see it. Taken here, the result is kept for JavaScript either way.
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');
const { withKotlinSource } = require('./kotlinSource');

const { mergeContents, removeContents } = CodeGenerator;

const tag = 'vesk-sign-in-result';
const block = [
  '  override fun onActivityResult(requestCode: Int, resultCode: Int, data: android.content.Intent?) {',
  '    if (app.vesk.authtab.SignInResults.deliver(this, requestCode, resultCode, data)) return',
  '    super.onActivityResult(requestCode, resultCode, data)',
  '  }',
].join('\n');

/** MainActivity.kt with an onActivityResult that gives the sign-in's result to the module first. */
function addSignInResult(contents) {
  if (/override fun onActivityResult\(/.test(removeContents({ src: contents, tag }).contents)) {
    throw new Error('plugins/withSignInResult.js: MainActivity.kt has an onActivityResult of its own; merge the sign-in result into it');
  }
  // An unchanged block from a previous prebuild is left where it is.
  return mergeContents({ src: contents, newSrc: block, tag, anchor: /^class MainActivity\b.*\{\s*$/, offset: 1, comment: '  //' }).contents;
}

/** The config plugin: MainActivity.kt passes sign-in results to modules/auth-tab. */
function withSignInResult(config) {
  return withKotlinSource(withMainActivity, config, { plugin: 'withSignInResult.js', file: 'MainActivity' }, addSignInResult);
}

module.exports = withSignInResult;
module.exports.addSignInResult = addSignInResult;
