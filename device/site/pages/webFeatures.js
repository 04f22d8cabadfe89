// Reports what this document, the app's first, can use: web authentication
// and Payment Request, as a page would test for them. The web view reads the
// settings when a document is created, so only the first document shows
// whether the app set them in time. Shown on the page and sent to the site
// (/_features) for the device summary. Plain ES5: Android 7's web view runs it
// too, and has Promise (Chrome 52).
/* global Promise */
(function () {
  var report = {
    firstDocument: false,
    publicKeyCredential: typeof window.PublicKeyCredential,
    platformAuthenticator: 'not asked',
    paymentRequest: 'PaymentRequest' in window,
    canMakePayment: 'not asked',
  };
  // A new web view's first document: nothing before it in its history, and not a reload.
  var navigation = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  var loadType = navigation ? navigation.type : performance.navigation.type === 0 ? 'navigate' : 'other';
  report.firstDocument = history.length === 1 && loadType === 'navigate';

  // A promise that may never settle (no credential provider, no payment app's answer) ends after 5 s.
  function ask(name, call) {
    return new Promise(function (done) {
      var timer = setTimeout(function () {
        report[name] = 'no answer within 5 s';
        done();
      }, 5000);
      try {
        call().then(
          function (value) {
            clearTimeout(timer);
            report[name] = String(value);
            done();
          },
          function (error) {
            clearTimeout(timer);
            report[name] = 'rejected: ' + error.name;
            done();
          }
        );
      } catch (error) {
        clearTimeout(timer);
        report[name] = 'threw: ' + error.name;
        done();
      }
    });
  }

  var asks = [];
  if (report.publicKeyCredential === 'function') {
    asks.push(ask('platformAuthenticator', function () {
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    }));
  }
  if (report.paymentRequest) {
    asks.push(ask('canMakePayment', function () {
      var request = new PaymentRequest([{ supportedMethods: 'https://google.com/pay' }], {
        total: { label: 'Test', amount: { currency: 'USD', value: '1.00' } },
      });
      return request.canMakePayment();
    }));
  }

  function show(text) {
    var line = document.getElementById('web-features');
    if (line) line.textContent = text;
  }
  Promise.all(asks).then(function () {
    var summary =
      'PublicKeyCredential ' + report.publicKeyCredential +
      ', platform authenticator ' + report.platformAuthenticator +
      '; PaymentRequest ' + (report.paymentRequest ? 'present' : 'absent') +
      ', canMakePayment ' + report.canMakePayment +
      '; first document ' + (report.firstDocument ? 'yes' : 'no');
    show('Web features: ' + summary);
    var request = new XMLHttpRequest();
    request.open('POST', '/_features');
    request.setRequestHeader('content-type', 'application/json');
    request.onload = function () {
      show(request.status === 204 ? 'Web features reported: ' + summary : 'Web features not reported: ' + request.status);
    };
    request.onerror = function () {
      show('Web features not reported: no answer');
    };
    request.send(JSON.stringify(report));
  });
})();
