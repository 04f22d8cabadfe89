// Lets a page's Payment Request reach the phone's payment apps. The web view
// turns it on from the paymentRequestEnabled prop (webview/android/webViewProps.ts),
// and then looks for apps by these three intents; Android 11 and later hide
// every app the manifest does not name, so without them the page finds none.
// As Chrome's guide to Payment Request in WebView lists them.
const { withAndroidManifest } = require('expo/config-plugins');

const paymentActions = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

function withPaymentRequest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const query = (manifest.queries ??= [{}])[0];
    const intents = (query.intent ??= []);
    for (const action of paymentActions) {
      const declared = intents.some((intent) => (intent.action ?? []).some((entry) => entry.$['android:name'] === action));
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
}

/** Adds to the manifest's <queries> the intents of Android payment apps. */
module.exports = withPaymentRequest;
