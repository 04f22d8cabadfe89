import { useEffect, useMemo, useRef } from 'react';

import { openAuthTab, takeReturnedOutcome, type AuthTabOutcome, type SignInOutcome } from '../../../modules/auth-tab';
import { appLinkToOpen } from '../links/appLinkFilter';
import { signInOf } from './signIn';
import { firstTurn, nextTurn, signInRoute, type SignInTurn } from './signInTaps';
import type { TapGate } from '../links/useTapGate';

/** A web view's sign-ins: which navigations go to an Auth Tab, and what comes back. */
type SignIns = {
  /**
   * True when the navigation to `url` became a sign-in in an Auth Tab (or is
   * one while another is open), so the web view must not load it; false
   * leaves it to the web view's usual rule. `gate` is the web view's tap
   * gate, whose tap an opened tab uses up; `pageShown` says whether a page is
   * shown: loaded, and not under the failure screen (a failed load ends too).
   */
  readonly take: (url: string, isTopFrame: boolean | undefined, gate: Pick<TapGate, 'note' | 'current'>, pageShown: boolean) => boolean;
  /** Carries out a sign-in's outcome in this web view. */
  readonly settle: (answer: SignInOutcome) => void;
};

/**
 * The open web view, which carries out an outcome when it comes, whichever
 * web view started the sign-in (a renderer may have been replaced meanwhile).
 */
let receiver: ((answer: SignInOutcome) => void) | null = null;
/** An outcome that came while no web view was open: the next one takes it. */
let unclaimed: SignInOutcome | null = null;

/**
 * Sign-ins for the web view opened on `startAddress`; `load` opens an address
 * in it as a typed address would.
 */
export function useSignIn(startAddress: string, load: (url: string) => void): SignIns {
  // The latest `load`, so that a new one does not start the effects over.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  /** The sign-in handed back to the web view: its own navigation loads. */
  const handedBack = useRef<string | null>(null);
  // One sign-in at a time, and a touch before the next once one ended (signInTaps.ts).
  const turn = useRef<SignInTurn>(firstTurn);
  /** A sign-in that the web view's first load was sent on to: closing its tab would leave no page at all. */
  const beforeAnyPage = useRef<string | null>(null);

  const signIns = useMemo<SignIns>(() => {
    // The sign-in loads in the web view; its own navigation there is let through once.
    const handBack = (signInUrl: string) => {
      handedBack.current = signInUrl;
      loadRef.current(signInUrl);
    };
    const settle = ({ outcome, signInUrl }: SignInOutcome) => {
      turn.current = nextTurn(turn.current, 'ended', Date.now());
      switch (outcome.type) {
        case 'callback': {
          // Chrome returns only the callback it was given; a link off the site is never loaded.
          const link = appLinkToOpen(outcome.url, startAddress);
          if (link !== null) loadRef.current(link);
          return;
        }
        case 'closed':
          // The page stays as it was: leaving the tab is the user's answer.
          // With no page yet (the start address sent the user on), the
          // provider's page is the only one there is.
          if (signInUrl === beforeAnyPage.current) handBack(signInUrl);
          return;
        case 'verificationFailed':
        case 'noBrowser':
          // As before Auth Tabs: the provider's own page, and its own message.
          handBack(signInUrl);
          return;
      }
    };
    return {
      take(url, isTopFrame, gate, pageShown) {
        if (url === handedBack.current) {
          handedBack.current = null;
          return false;
        }
        const signIn = signInOf(url, startAddress, isTopFrame);
        if (signIn === null) return false;
        const { tap, assisted } = gate.current();
        const route = signInRoute(turn.current, tap, assisted);
        if (route !== 'tab') return route === 'drop';
        turn.current = nextTurn(turn.current, 'opened', Date.now());
        beforeAnyPage.current = pageShown ? null : signIn.url;
        // A tab is another app: the tap that led here opens nothing else.
        gate.note('handedOver');
        // A failed open must still end the turn, or every later sign-in is
        // dropped as one already open.
        openAuthTab(signIn.url, signIn.callbackHost, signIn.callbackPath)
          .catch((): AuthTabOutcome => ({ type: 'noBrowser' }))
          .then((outcome) => {
            const answer = { outcome, signInUrl: signIn.url };
            if (receiver) receiver(answer);
            else unclaimed = answer;
          });
        return true;
      },
      settle,
    };
  }, [startAddress]);

  // This web view receives the outcomes from now on, and takes one whose
  // call was lost: no web view open when it came, the activity recreated, or
  // the process started anew while the tab was in front.
  useEffect(() => {
    const own = signIns.settle;
    receiver = own;
    const pending = unclaimed ?? takeReturnedOutcome();
    unclaimed = null;
    if (pending) own(pending);
    return () => {
      if (receiver === own) receiver = null;
    };
  }, [signIns]);

  return signIns;
}
