// What the Android web view does with a navigation a page starts: load it
// itself, hand it to another app, or refuse it. Pure, so every row is testable.

/** What the web view does with a navigation a page starts. */
export type NavigationAction =
  /** The web view loads it. */
  | { readonly kind: 'load' }
  /**
   * Handed to the system as a plain view of `url` (null when there is none);
   * when no app takes it, `fallback` is followed instead.
   */
  | { readonly kind: 'system'; readonly url: string | null; readonly fallback: string | null }
  /** Dropped without a trace: no load, no error page. */
  | { readonly kind: 'refuse' };

const load: NavigationAction = { kind: 'load' };
const refuse: NavigationAction = { kind: 'refuse' };
const system = (url: string | null, fallback: string | null = null): NavigationAction => ({ kind: 'system', url, fallback });

/** Web content the engine handles under its own rules. */
const loadedInPlace = new Set(['https', 'about', 'data', 'blob']);
/** Local files, other apps' content and script addresses are never a page's to open. */
const refused = new Set(['file', 'content', 'javascript']);

const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(url: string): string | null {
  return schemePattern.exec(url.trim())?.[1]?.toLowerCase() ?? null;
}

/**
 * @param enableAppScheme whether addresses for other apps (tel:, mailto:, market:, ...)
 * go to the system; when off they are refused.
 */
export function navigationAction(url: string, enableAppScheme: boolean): NavigationAction {
  const scheme = schemeOf(url);
  if (scheme === null || refused.has(scheme)) return refuse;
  if (loadedInPlace.has(scheme)) return load;
  // Cleartext is off in the app, so the web view would only show an error page:
  // the system's browser opens it instead.
  if (scheme === 'http') return system(url);
  if (!enableAppScheme) return refuse;
  if (scheme === 'intent') return intentAction(url);
  return system(url);
}

/**
 * `intent://host/path#Intent;scheme=app;package=...;S.browser_fallback_url=...;end`
 * becomes a plain view of `app://host/path`: the package, component, action and
 * extras a page writes are dropped, so a link never starts a component of its
 * choosing. Only an http(s) fallback is kept.
 */
function intentAction(url: string): NavigationAction {
  const body = url.trim().slice('intent:'.length);
  const marker = body.indexOf('#Intent;');
  if (marker < 0) return refuse;
  const data = body.slice(0, marker);
  const params = new Map<string, string>();
  for (const param of body.slice(marker + '#Intent;'.length).split(';')) {
    const equals = param.indexOf('=');
    if (equals > 0) params.set(param.slice(0, equals), decode(param.slice(equals + 1)));
  }

  const targetScheme = params.get('scheme')?.toLowerCase();
  const viewable =
    data !== '' &&
    targetScheme !== undefined &&
    /^[a-z][a-z0-9+.-]*$/.test(targetScheme) &&
    !refused.has(targetScheme) &&
    targetScheme !== 'intent';
  const view = viewable ? `${targetScheme}:${data}` : null;

  const fallbackUrl = params.get('S.browser_fallback_url');
  const fallbackScheme = fallbackUrl === undefined ? null : schemeOf(fallbackUrl);
  const fallback = fallbackScheme === 'https' || fallbackScheme === 'http' ? fallbackUrl!.trim() : null;

  return view === null && fallback === null ? refuse : system(view, fallback);
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
