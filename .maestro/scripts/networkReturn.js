// Shows that the network's return itself brings the page back, not the app's
// timed retries (webview/backoff.ts: 2, 4, 8, 16 s ..., each wait twice the
// last). With the site down, each of the app's tries to load is a connection
// the site refuses and logs (CONTROL/log).
// STATE wait: waits until a try follows the one before by GAP ms or more (the
// back-off has reached that wait), and keeps its time and gap.
// STATE check: the home page was answered after the network was confirmed back,
// and sooner after that try than the next timed retry could be: twice the last
// wait, less a second for the failed loads' own time.
if (STATE === 'wait') {
  var waited = http.post(CONTROL + '/await-retry?gap=' + GAP + '&timeout=45000', { body: '' });
  if (waited.status !== 200) throw new Error('No timed retry ' + GAP + ' ms after the one before reached the site while offline: ' + waited.body);
  var retry = JSON.parse(waited.body);
  output.retryAt = retry.at;
  output.retryGap = retry.gap;
} else {
  var log = JSON.parse(http.get(CONTROL + '/log').body);
  var back = log.networkOn[log.networkOn.length - 1];
  var page = null;
  for (var i = 0; i < log.home.length && page === null; i++) if (log.home[i] >= back) page = log.home[i];
  if (back === undefined || back < output.retryAt || page === null) throw new Error('No home page after the network came back: ' + JSON.stringify(log));
  var bound = 2 * output.retryGap - 1000;
  output.networkReturn = { pageAfterNetworkMs: page - back, pageAfterRetryMs: page - output.retryAt, nextRetryNoSoonerMs: bound };
  if (page - output.retryAt >= bound) {
    throw new Error('The page came back ' + (page - output.retryAt) + ' ms after the last timed retry, when the next could come at ' + bound + ' ms: the retry may have brought it, not the network');
  }
}
