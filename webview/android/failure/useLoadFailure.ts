import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { WebView } from 'react-native-webview';

import type { Cover, Failure } from '../../types';
import { failureOf, triedItself, type LoadError } from './loadErrors';
import { watchPhoneNetwork, type PhoneNetwork } from './phoneNetwork';
import { nextBackoffStep, watchForRetry, type RetryCause } from './retry';

/**
 * How long a finished load must stand before it counts: the library reports a
 * failed load as a finish followed at once by the error.
 */
const FINISH_SETTLE_MS = 100;

const isFailure = (cover: Cover): cover is Failure => cover !== null && cover !== 'retrying';

/**
 * The Android web view's failed loads of the page: what covers the web view,
 * and what to tell it. The web view stays underneath the failure screen: it
 * keeps the page history, and a reload tries the failed address again.
 */
export function useLoadFailure(webView: RefObject<Pick<WebView, 'reload' | 'goBack'> | null>, pageUrl: string, enableAppScheme: boolean) {
  const [cover, setCover] = useState<Cover>(null);
  const shown = useRef<Cover>(null);
  const backoffStep = useRef(0);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const network = useRef<PhoneNetwork | null>(null);

  const cancelFinish = useCallback(() => {
    if (finishTimer.current !== null) clearTimeout(finishTimer.current);
    finishTimer.current = null;
  }, []);
  const show = useCallback(
    (next: Cover) => {
      cancelFinish();
      shown.current = next;
      setCover(next);
    },
    [cancelFinish],
  );
  useEffect(() => cancelFinish, [cancelFinish]);

  // The phone's network is watched while the web view is there. A report of
  // no network that comes after the failure (Android's report and Chromium's
  // error race, and the first answer may come late) makes it "offline" too,
  // unless a page has loaded under it since.
  useEffect(() => {
    const watch = watchPhoneNetwork(() => {
      const current = shown.current;
      if (isFailure(current) && current.kind !== 'offline' && finishTimer.current === null) {
        show({ ...current, kind: 'offline' });
      }
    });
    network.current = watch;
    return () => {
      network.current = null;
      watch.remove();
    };
  }, [show]);

  const retry = useCallback(
    (cause: RetryCause) => {
      backoffStep.current = nextBackoffStep(backoffStep.current, cause);
      show('retrying');
      webView.current?.reload();
    },
    [show, webView],
  );

  // The retry watch lives while the failure screen shows, and no longer.
  useEffect(() => {
    if (!isFailure(cover)) return;
    const watch = watchForRetry(cover.kind, backoffStep.current, retry);
    return () => watch.remove();
  }, [cover, retry]);

  return {
    cover,
    retry,
    /** True while something lies over the web view: the failure screen, or the indicator while it is tried again. */
    covered: useCallback(() => shown.current !== null, []),
    /**
     * The web view goes to another page (back, a link) while covered: the
     * loading indicator shows until that page is there, and no retry runs
     * over it.
     */
    leave: useCallback(() => {
      if (shown.current !== null) show('retrying');
    }, [show]),
    /** The web view's onError, for the page itself. */
    failed(error: LoadError) {
      // The web view's own error page for an address it was not to load is
      // left at once, back to the page, as if our answer had come in time.
      // It is no failure of the page: a page that loaded stays uncovered.
      if (triedItself(error, enableAppScheme)) {
        if (error.canGoBack) webView.current?.goBack();
        return;
      }
      const failure = failureOf(error, pageUrl, enableAppScheme, network.current?.offline() ?? false);
      if (failure !== null) show(failure);
    },
    /**
     * The web view's onLoad: a page is there, unless an error follows at once.
     * Whatever brought it (a retry, Back, a link the app was opened with), it
     * takes the cover away.
     */
    finished() {
      if (shown.current === null || finishTimer.current !== null) return;
      finishTimer.current = setTimeout(() => {
        finishTimer.current = null;
        backoffStep.current = 0;
        show(null);
      }, FINISH_SETTLE_MS);
    },
  };
}
