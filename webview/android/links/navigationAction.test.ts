import { navigationAction, type NavigationAction } from './navigationAction';

const load: NavigationAction = { kind: 'load' };
const refuse: NavigationAction = { kind: 'refuse' };
const system = (url: string | null, fallback: string | null = null): NavigationAction => ({ kind: 'system', url, fallback });

describe('a navigation the page starts', () => {
  it.each<[string, NavigationAction]>([
    // The site and web content: loaded in the web view.
    ['https://site.example/next', load],
    ['HTTPS://other.example/', load],
    ['about:blank', load],
    ['data:text/html,<p>hi</p>', load],
    ['blob:https://site.example/0b2c', load],
    // Cleartext is off in the app: the system's browser gets it.
    ['http://plain.example/page', system('http://plain.example/page')],
    // Other apps' addresses: handed to the system as they are.
    ['tel:+15551234567', system('tel:+15551234567')],
    ['mailto:hello@site.example?subject=Hi', system('mailto:hello@site.example?subject=Hi')],
    ['sms:+15551234567', system('sms:+15551234567')],
    ['geo:37.42,-122.08', system('geo:37.42,-122.08')],
    ['market://details?id=app.vesk', system('market://details?id=app.vesk')],
    ['whatsapp://send?text=hi', system('whatsapp://send?text=hi')],
    // Never a page's to open.
    ['file:///data/data/app.vesk/shared_prefs/x.xml', refuse],
    ['content://com.android.contacts/contacts', refuse],
    ['javascript:alert(1)', refuse],
    [' JavaScript:alert(1)', refuse],
    ['not a url', refuse],
    ['', refuse],
  ])('%s', (url, action) => {
    expect(navigationAction(url, true)).toEqual(action);
  });

  it.each([['tel:+15551234567'], ['market://details?id=app.vesk'], ['intent://scan/#Intent;scheme=zxing;end']])(
    'with app schemes off, %s is refused',
    (url) => {
      expect(navigationAction(url, false)).toEqual(refuse);
      expect(navigationAction('https://site.example/', false)).toEqual(load);
    },
  );
});

describe('an intent: address becomes a plain view, never a component launch', () => {
  const fallback = 'S.browser_fallback_url=https%3A%2F%2Fsite.example%2Fget%3Fapp%3D1';
  it.each<[string, string, NavigationAction]>([
    ['a scheme and data', 'intent://scan/?mode=qr#Intent;scheme=zxing;end', system('zxing://scan/?mode=qr')],
    [
      'package, component, action and extras dropped',
      'intent://open/item#Intent;scheme=shop;package=com.evil;component=com.evil/.Exported;action=android.intent.action.DELETE;S.secret=1;end',
      system('shop://open/item'),
    ],
    ['with a fallback', `intent://scan/#Intent;scheme=zxing;${fallback};end`, system('zxing://scan/', 'https://site.example/get?app=1')],
    ['only a package: the fallback alone', `intent:#Intent;package=com.shop;${fallback};end`, system(null, 'https://site.example/get?app=1')],
    ['only a package, no fallback', 'intent:#Intent;package=com.shop;end', refuse],
    ['a file scheme, no fallback', 'intent:///sdcard/x.pdf#Intent;scheme=file;end', refuse],
    ['a content scheme, with a fallback', `intent://media/1#Intent;scheme=content;${fallback};end`, system(null, 'https://site.example/get?app=1')],
    ['an intent scheme inside', 'intent://x#Intent;scheme=intent;end', refuse],
    ['a script fallback', 'intent:#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', refuse],
    ['a market fallback', 'intent:#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dx;end', refuse],
    ['no #Intent part', 'intent://scan/', refuse],
    ['a broken escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end', system('zxing://scan/')],
  ])('%s', (_, url, action) => {
    expect(navigationAction(url, true)).toEqual(action);
  });
});
