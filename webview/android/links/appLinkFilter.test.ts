import { appLinkToOpen } from './appLinkFilter';

const site = 'https://site.example';

describe('a link Android opens the app with', () => {
  it.each<[string, string | null | undefined, boolean]>([
    // The site: any page, query or fragment, as written.
    ['the home page', 'https://site.example', true],
    ['the home page with a slash', 'https://site.example/', true],
    ['a page', 'https://site.example/orders/42?tab=items#top', true],
    ['a query on the bare host', 'https://site.example?ref=mail', true],
    ['a fragment on the bare host', 'https://site.example#faq', true],
    ['scheme and host in capitals', 'HTTPS://SITE.EXAMPLE/Orders', true],
    ['an @ in the path, not in the host', 'https://site.example/@team', true],
    ['the default port written out', 'https://site.example:443/x', true],
    // Other hosts.
    ['another host', 'https://evil.example/', false],
    ['a subdomain', 'https://www.site.example/', false],
    ['a longer host ending in it', 'https://evilsite.example/', false],
    ['a host starting with it', 'https://site.example.evil.example/', false],
    ['the host in the path', 'https://evil.example/site.example', false],
    ['a trailing dot', 'https://site.example./', false],
    ['an escaped host', 'https://site%2Eexample/', false],
    ['a look-alike host', 'https://vеsk.app/', false],
    ['an ideographic full stop', 'https://site\u3002example/', false],
    // Not https.
    ['cleartext', 'http://site.example/', false],
    ['an intent', 'intent://site.example/#Intent;scheme=https;package=app.vesk;end', false],
    ['a custom scheme', 'site://orders/42', false],
    ['a script', 'javascript:location="https://site.example"', false],
    ['a local file', 'file:///data/data/app.vesk/', false],
    ['a data address', 'data:text/html,https://site.example', false],
    // Credentials.
    ['a user', 'https://user@site.example/', false],
    ['a user and password', 'https://user:secret@site.example/', false],
    ['the site as the user', 'https://site.example@evil.example/', false],
    ['an empty user', 'https://@site.example/', false],
    // Odd ports.
    ['another port', 'https://site.example:8443/', false],
    ['an empty port', 'https://site.example:/', false],
    ['a padded default port', 'https://site.example:0443/', false],
    ['port zero', 'https://site.example:0/', false],
    ['a port out of range', 'https://site.example:99999/', false],
    ['a named port', 'https://site.example:https/', false],
    // Malformed.
    ['nothing', '', false],
    ['no value', null, false],
    ['undefined', undefined, false],
    ['no host', 'https://', false],
    ['a path for a host', 'https:///site.example/', false],
    ['one slash', 'https:/site.example/', false],
    ['no slashes', 'https:site.example', false],
    ['no scheme', '//site.example/', false],
    ['a bare host', 'site.example/orders', false],
    ['leading space', ' https://site.example/', false],
    ['a tab in the host', 'https://ve\tsk.app/', false],
    ['a newline in the path', 'https://site.example/a\nb', false],
    ['a backslash', 'https://evil.example\\@site.example/', false],
    ['a backslash in the path', 'https://site.example\\evil', false],
    ['a control character', 'https://site.example/\u0000', false],
  ])('%s: %p', (_, link, opens) => {
    expect(appLinkToOpen(link, site)).toBe(opens ? link : null);
  });

  it.each([
    ['https://site.example:8443/x', true],
    ['https://site.example/x', false],
    ['https://site.example:443/x', false],
  ])('on a site with its own port, %s', (link, opens) => {
    expect(appLinkToOpen(link, 'https://site.example:8443')).toBe(opens ? link : null);
  });
});
