import app from '../../app.json';
import { storageProbePath } from './storageProbePage';

// Development only. The web preview frames the site from the page's own
// origin, so the site is a third-party frame there, and browsers that block
// third-party cookies or storage give it none: its logins do not hold and its
// scripts may throw. The development server answers on both loopback names,
// which are different sites, so a hidden frame from the other name meets what
// the site meets.

/** How long the probe frame may take to answer before it is dropped unanswered. */
export const probeTimeoutMs = 5000;

const otherLoopbackName: Record<string, string> = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' };

/** What the probe frame was given: cookies, and localStorage. */
export type FrameStorage = { cookies: boolean; storage: boolean };

/** The console note for what a framed site is denied; null when it is denied nothing. */
export function storageNote({ cookies, storage }: FrameStorage): string | null {
  const denied = [!cookies && 'no cookies', !storage && 'no localStorage or sessionStorage'].filter(Boolean);
  if (denied.length === 0) return null;
  return (
    `${app.expo.name} web preview: this browser gives third-party frames ${denied.join(' and ')}, and the site is ` +
    'one here, framed by this page. Its logins will not hold and its scripts may fail. The Android ' +
    'app is not affected; docs/web-preview.md says how to preview a site that needs them.'
  );
}

/** The probe frame's origin for a page at `page`; null where the page has no other loopback name. */
export function probeOrigin(page: { protocol: string; hostname: string; port: string }): string | null {
  const other = otherLoopbackName[page.hostname];
  if (other === undefined) return null;
  return `${page.protocol}//${other}${page.port ? `:${page.port}` : ''}`;
}

/**
 * Frames the probe page from the other loopback name, hidden, and removes the
 * frame as soon as it answers (or after `probeTimeoutMs`); notes once in the
 * console what the browser denied it.
 */
export function probeFrameStorage(): void {
  const origin = probeOrigin(location);
  if (origin === null) return;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.src = origin + storageProbePath;

  const end = () => {
    clearTimeout(timer);
    removeEventListener('message', onMessage);
    frame.remove();
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin || event.source !== frame.contentWindow) return;
    end();
    const got = (event.data as { storageProbe?: FrameStorage } | null)?.storageProbe;
    const note = got ? storageNote(got) : null;
    if (note !== null) console.info(note);
  };
  const timer = setTimeout(end, probeTimeoutMs);
  addEventListener('message', onMessage);
  document.body.appendChild(frame);
}
