import { useEffect, useMemo, useRef } from 'react';
import { AccessibilityInfo, type EmitterSubscription } from 'react-native';

import { mayHandOver, nextTap, type Tap, type TapEvent } from './taps';

/** What the web view reports to the gate, and the gate's answer. */
export type TapGate = {
  /** Moves the tap on (taps.ts `nextTap`). */
  readonly note: (event: TapEvent) => void;
  /** Whether an address may go to another app now; a yes uses the tap up. */
  readonly mayLeave: () => boolean;
  /** The last touch, and whether an accessibility service runs: what a sign-in after a tab asks (signInTaps.ts). */
  readonly current: () => { readonly tap: Tap; readonly assisted: boolean };
};

// React Native raises this Android event (AccessibilityInfo.js) but its types
// do not list it yet.
const onServiceChange = (handler: (enabled: boolean) => void): EmitterSubscription =>
  (AccessibilityInfo.addEventListener as (name: string, handler: (enabled: boolean) => void) => EmitterSubscription)(
    'accessibilityServiceChanged',
    handler,
  );

/**
 * The gate in front of other apps for one web view: open after a touch on it
 * (taps.ts), and always while an accessibility service runs, since screen
 * readers and switch or voice control click links without a touch the app
 * could see.
 */
export function useTapGate(): TapGate {
  const tap = useRef<Tap>(null);
  const assisted = useRef(false);

  useEffect(() => {
    let live = true;
    AccessibilityInfo.isAccessibilityServiceEnabled().then(
      (enabled) => {
        if (live) assisted.current = enabled;
      },
      // Without the module, no service is taken to run.
      () => {},
    );
    const subscription = onServiceChange((enabled) => {
      assisted.current = enabled;
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  return useMemo<TapGate>(
    () => ({
      note(event) {
        tap.current = nextTap(tap.current, event, Date.now());
      },
      mayLeave() {
        if (assisted.current) return true;
        if (!mayHandOver(tap.current, Date.now())) return false;
        tap.current = nextTap(tap.current, 'handedOver', Date.now());
        return true;
      },
      current: () => ({ tap: tap.current, assisted: assisted.current }),
    }),
    [],
  );
}
