// Text that only one wing of webview/ holds, so a bundle shows which wings it
// carries: the Android bundle must hold no web wing, the web export no Android
// wing. Each marker comes from a pure file of its wing, one that imports no
// component, so that any of the wing's logic leaking across shows, not only
// the component that would fail to build there anyway.

/** A wing's marker and the pure file it is taken from. */
export type WingMarker = { readonly text: string; readonly file: string };

/** From the intent parsing in the Android wing's navigation rule. */
export const androidWingMarker: WingMarker = { text: '#Intent;', file: 'webview/android/links/navigationAction.ts' };

/** From the web wing's iframe attributes: the sandbox of a frame whose scripts are off. */
export const webWingMarker: WingMarker = { text: 'allow-same-origin allow-forms', file: 'webview/web/iframe.ts' };
