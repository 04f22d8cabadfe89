import { useCallback, type ComponentProps, type ComponentRef, type Ref } from 'react';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type NativeWebView = ComponentRef<typeof RNCWebView>;

/**
 * The library's native view, kept at hand to load addresses: the library's ref
 * can run a script in the page but cannot load an address, and a link must load
 * as a typed address does, whatever the page is doing (a script navigation
 * would not cancel a page still loading, and needs a page that runs).
 */
export function nativeViewWithLoad() {
  let view: NativeWebView | null = null;
  function NativeWebViewAtHand({ ref, ...props }: ComponentProps<typeof RNCWebView> & { ref?: Ref<NativeWebView> }) {
    const both = useCallback(
      (instance: NativeWebView | null) => {
        view = instance;
        if (typeof ref === 'function') ref(instance);
        else if (ref) ref.current = instance;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={both} />;
  }
  return {
    // The library renders the component it is given with its own props and ref.
    nativeConfig: { component: NativeWebViewAtHand as unknown as typeof RNCWebView },
    /** A new entry in the web view's history, as a typed address makes. */
    loadUrl(url: string) {
      if (view) Commands.loadUrl(view, url);
    },
  };
}
