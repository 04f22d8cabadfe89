#!/usr/bin/env node
// The stand-in app's failure screen, for the device suite's rehearsal: while
// its first load failed, it tries again as the app does (webview/android/failure/retry.ts):
// after the back-off's waits (webview/backoff.ts), and at once when the
// stand-in device's network comes back. Each try goes through the reversed
// port, so a site that is down refuses it and logs it. It ends when a try
// loads the page, or when the stand-in Maestro that started it ends it.
const { loadState, networkOn, log } = require('./device');
const { request, throughReverse } = require('./http');

const backoffMs = [2000, 4000, 8000, 16000, 32000, 60000];
let step = 0;
let timer = null;
let wasOn = networkOn(loadState());

async function attempt(cause) {
  clearTimeout(timer);
  const url = throughReverse(loadState().reverse, `${process.env.STANDIN_START_ADDRESS}/`);
  const answer = url ? await request(url, { trust: 'ca' }) : { error: 'not reversed' };
  log('app', { retry: cause, status: answer.status, error: answer.error });
  if (answer.status === 200) process.exit(0);
  step = cause === 'backoff' ? step + 1 : 0;
  timer = setTimeout(() => void attempt('backoff'), backoffMs[Math.min(step, backoffMs.length - 1)]);
}

timer = setTimeout(() => void attempt('backoff'), backoffMs[0]);
setInterval(() => {
  const on = networkOn(loadState());
  if (on && !wasOn) void attempt('network');
  wasOn = on;
}, 100);
