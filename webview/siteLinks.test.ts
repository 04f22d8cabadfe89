import { siteLink } from './siteLinks';

const site = 'https://vesk.app';

describe('a link Android opens the app with', () => {
  it.each<[string, string | null | undefined, boolean]>([
    // The site: any page, query or fragment, as written.
    ['the home page', 'https://vesk.app', true],
    ['the home page with a slash', 'https://vesk.app/', true],
    ['a page', 'https://vesk.app/orders/42?tab=items#top', true],
    ['a query on the bare host', 'https://vesk.app?ref=mail', true],
    ['a fragment on the bare host', 'https://vesk.app#faq', true],
    ['scheme and host in capitals', 'HTTPS://VESK.APP/Orders', true],
    ['an @ in the path, not in the host', 'https://vesk.app/@team', true],
    ['the default port written out', 'https://vesk.app:443/x', true],
    // Other hosts.
    ['another host', 'https://evil.example/', false],
    ['a subdomain', 'https://www.vesk.app/', false],
    ['a longer host ending in it', 'https://evilvesk.app/', false],
    ['a host starting with it', 'https://vesk.app.evil.example/', false],
    ['the host in the path', 'https://evil.example/vesk.app', false],
    ['a trailing dot', 'https://vesk.app./', false],
    ['an escaped host', 'https://vesk%2Eapp/', false],
    ['a look-alike host', 'https://vеsk.app/', false],
    ['an ideographic full stop', 'https://vesk\u3002app/', false],
    // Not https.
    ['cleartext', 'http://vesk.app/', false],
    ['an intent', 'intent://vesk.app/#Intent;scheme=https;package=app.vesk;end', false],
    ['a custom scheme', 'vesk://orders/42', false],
    ['a script', 'javascript:location="https://vesk.app"', false],
    ['a local file', 'file:///data/data/app.vesk/', false],
    ['a data address', 'data:text/html,https://vesk.app', false],
    // Credentials.
    ['a user', 'https://user@vesk.app/', false],
    ['a user and password', 'https://user:secret@vesk.app/', false],
    ['the site as the user', 'https://vesk.app@evil.example/', false],
    ['an empty user', 'https://@vesk.app/', false],
    // Odd ports.
    ['another port', 'https://vesk.app:8443/', false],
    ['an empty port', 'https://vesk.app:/', false],
    ['a padded default port', 'https://vesk.app:0443/', false],
    ['port zero', 'https://vesk.app:0/', false],
    ['a port out of range', 'https://vesk.app:99999/', false],
    ['a named port', 'https://vesk.app:https/', false],
    // Malformed.
    ['nothing', '', false],
    ['no value', null, false],
    ['undefined', undefined, false],
    ['no host', 'https://', false],
    ['a path for a host', 'https:///vesk.app/', false],
    ['one slash', 'https:/vesk.app/', false],
    ['no slashes', 'https:vesk.app', false],
    ['no scheme', '//vesk.app/', false],
    ['a bare host', 'vesk.app/orders', false],
    ['leading space', ' https://vesk.app/', false],
    ['a tab in the host', 'https://ve\tsk.app/', false],
    ['a newline in the path', 'https://vesk.app/a\nb', false],
    ['a backslash', 'https://evil.example\\@vesk.app/', false],
    ['a backslash in the path', 'https://vesk.app\\evil', false],
    ['a control character', 'https://vesk.app/\u0000', false],
  ])('%s: %p', (_, link, opens) => {
    expect(siteLink(link, site)).toBe(opens ? link : null);
  });

  it.each([
    ['https://vesk.app:8443/x', true],
    ['https://vesk.app/x', false],
    ['https://vesk.app:443/x', false],
  ])('on a site with its own port, %s', (link, opens) => {
    expect(siteLink(link, 'https://vesk.app:8443')).toBe(opens ? link : null);
  });
});
