// Starts the web view's engine while the JavaScript bundle loads, rather than
// when the first web view is made. Off unless app.json gives
// { "enabled": true }: the release build turns it on only once a run on a
// phone shows that it brings the site sooner (docs/android.md).
//
// WebSettings.getDefaultUserAgent is a light public call that loads the
// WebView provider and starts Chromium in the app (its statics start the
// browser process), without making a view or a renderer. The first web view
// does the same start when it is made, so nothing is done that would not be
// done anyway, only sooner. It runs on the main thread, which Chromium takes as
// the web view's thread, from an idle handler: the main thread is not idle
// while the first frame waits to be drawn, so that frame comes first.
const { CodeGenerator, withMainApplication } = require('expo/config-plugins');
const { withKotlinSource } = require('./kotlinSource');

const { mergeContents, removeContents } = CodeGenerator;

const tag = 'vesk-early-webview-start';
// Fully qualified: no imports to add. A missing WebView package, or one being
// updated, throws here (AndroidRuntimeException, or a link error from its
// native library); the start goes on, and the web view meets it later as it
// would without this.
const start = [
  '    android.os.Looper.getMainLooper().queue.addIdleHandler {',
  '      try {',
  '        android.webkit.WebSettings.getDefaultUserAgent(this)',
  '      } catch (e: Exception) {',
  '        android.util.Log.w("VeskEarlyWebView", "web view not started early", e)',
  '      } catch (e: LinkageError) {',
  '        android.util.Log.w("VeskEarlyWebView", "web view not started early", e)',
  '      }',
  '      false',
  '    }',
].join('\n');

/**
 * MainApplication.kt with the early start right after `super.onCreate()` when
 * `enabled`, and without it when not. A previous prebuild's block goes first.
 */
function earlyWebViewStart(contents, enabled) {
  const src = removeContents({ src: contents, tag }).contents;
  if (!enabled) return src;
  return mergeContents({ src, newSrc: start, tag, anchor: /^\s*super\.onCreate\(\)\s*$/, offset: 1, comment: '    //' })
    .contents;
}

function withEarlyWebViewStart(config, { enabled = false } = {}) {
  if (typeof enabled !== 'boolean') {
    throw new Error(`plugins/withEarlyWebViewStart.js: "enabled" is true or false, not ${JSON.stringify(enabled)}`);
  }
  return withKotlinSource(withMainApplication, config, { plugin: 'withEarlyWebViewStart.js', file: 'MainApplication' }, (contents) => earlyWebViewStart(contents, enabled));
}

module.exports = withEarlyWebViewStart;
module.exports.earlyWebViewStart = earlyWebViewStart;
