// Writes the web view's cookies to disk whenever the app leaves the
// foreground. react-native-webview flushes them only when a page with cookies
// finishes loading; a login done by a script (fetch, XHR) loads no page, and
// Chromium's own write comes up to about 30 s later. Android may kill a
// backgrounded app before that, and the login would be gone. onPause runs on
// the main thread before the app can be frozen, so the flush lands first.
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');
const { withKotlinSource } = require('./kotlinSource');

const { mergeContents, removeContents } = CodeGenerator;

const tag = 'vesk-cookie-flush';
// Fully qualified: no import to add, one platform call (API 21 and later).
const flush = 'android.webkit.CookieManager.getInstance().flush()';
// getInstance() loads the web view provider when no web view exists yet (a
// pause during the start), and throws when the WebView package is missing or
// being updated (AndroidRuntimeException around MissingWebViewPackageException)
// or the device has no WebView (UnsupportedOperationException). WebViewFactory
// raises every such failure as a RuntimeException, and with no provider there
// are no cookies to flush, so the pause goes on; an Error still crashes.
const guardedFlush = [
  '    try {',
  `      ${flush}`,
  '    } catch (e: RuntimeException) {',
  '      // No web view provider: no cookies to flush.',
  '    }',
].join('\n');

/** MainActivity.kt with the guarded flush after `super.onPause()`; an onPause of its own is added when there is none. */
function addCookieFlush(contents) {
  // A previous prebuild's block goes first, so that it is never taken for the activity's own onPause.
  const src = removeContents({ src: contents, tag }).contents;
  const ownPause = /^\s*super\.onPause\(\)\s*$/m.test(src);
  const merged = ownPause
    ? mergeContents({ src, newSrc: guardedFlush, tag, anchor: /^\s*super\.onPause\(\)\s*$/, offset: 1, comment: '    //' })
    : mergeContents({
        src,
        newSrc: ['  override fun onPause() {', '    super.onPause()', guardedFlush, '  }'].join('\n'),
        tag,
        anchor: /^class MainActivity\b.*\{\s*$/,
        offset: 1,
        comment: '  //',
      });
  return merged.contents;
}

/** The config plugin: MainActivity.kt flushes the web view's cookies in onPause. */
function withCookieFlush(config) {
  return withKotlinSource(withMainActivity, config, { plugin: 'withCookieFlush.js', file: 'MainActivity' }, addCookieFlush);
}

module.exports = withCookieFlush;
module.exports.addCookieFlush = addCookieFlush;
