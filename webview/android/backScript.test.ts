import { backScript } from './backScript';

/** Runs the script in a stand-in page; says what it did. */
function runInPage(script: string, fullscreen: 'none' | 'standard' | 'prefixed') {
  const did: string[] = [];
  const document = {
    fullscreenElement: fullscreen === 'standard' ? {} : null,
    webkitFullscreenElement: fullscreen === 'none' ? null : {},
    exitFullscreen() {
      if (this !== document) throw new Error('called off the document');
      did.push('exitFullscreen');
    },
    webkitExitFullscreen() {
      did.push('webkitExitFullscreen');
    },
  };
  if (fullscreen === 'prefixed') Object.assign(document, { exitFullscreen: undefined });
  const history = { back: () => did.push('history.back') };
  new Function('document', 'history', script)(document, history);
  return did;
}

describe('a back press in the page', () => {
  it.each<[string, 'none' | 'standard' | 'prefixed', boolean, string[]]>([
    ['goes back in the history', 'none', true, ['history.back']],
    ['does nothing at the start of the history', 'none', false, []],
    ['leaves fullscreen and stays on the page', 'standard', true, ['exitFullscreen']],
    ['leaves fullscreen at the start of the history', 'standard', false, ['exitFullscreen']],
    ['leaves an older engine\'s fullscreen', 'prefixed', true, ['webkitExitFullscreen']],
  ])('%s', (_, fullscreen, goBack, did) => {
    expect(runInPage(backScript(goBack), fullscreen)).toEqual(did);
  });
});
