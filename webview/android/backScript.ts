// What a back press does inside the page. The library tells the app nothing
// about a fullscreen video: it lays the video over the app natively and hides
// the web view. Only the page knows, so the page decides, and leaving
// fullscreen takes the same way out as the video's own button, without
// touching the page or its history.

/**
 * The script run in the page on a back press: it leaves fullscreen when
 * something is shown fullscreen, else, when `goBack`, goes one step back in
 * the page's history.
 */
export function backScript(goBack: boolean): string {
  return (
    '(function () {' +
    ' var d = document;' +
    ' if (d.fullscreenElement || d.webkitFullscreenElement) (d.exitFullscreen || d.webkitExitFullscreen).call(d);' +
    (goBack ? ' else history.back();' : '') +
    ' })();true;'
  );
}
