// Tells the test server when this page has drawn, for the phone benchmark:
// two animation frames after load, the page's text is on screen.
// Plain ES5: Android 7's stock web view runs it too.
(function () {
  function mark() {
    var body = JSON.stringify({ path: location.pathname });
    if (navigator.sendBeacon) navigator.sendBeacon('/_mark', body);
  }
  window.addEventListener('load', function () {
    requestAnimationFrame(function () {
      requestAnimationFrame(mark);
    });
  });
})();
