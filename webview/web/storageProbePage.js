// The page the web preview's storage probe frames from the development
// server's other loopback name. Plain JavaScript, as both sides read it: the
// development server (metro.config.js) answers with the page, and the app
// (storageProbe.ts) frames its path.

/** Where the development server answers with the probe page. */
const storageProbePath = '/_vesk/storage-probe';

// Runs in the probe frame, a third-party frame like the framed site: tries a
// cookie and localStorage, leaves neither behind, and tells the parent.
function probe() {
  // A cookie reaches a third-party frame only when it is SameSite=None; Secure.
  const cookie = 'vesk-probe=1; SameSite=None; Secure; Path=/';
  document.cookie = cookie;
  const cookies = document.cookie.includes('vesk-probe=1');
  document.cookie = `${cookie}; Max-Age=0`;
  let storage = false;
  try {
    localStorage.setItem('vesk-probe', '1');
    localStorage.removeItem('vesk-probe');
    storage = true;
  } catch {
    // Denied: reading localStorage throws in a frame the browser gives no storage.
  }
  parent.postMessage({ storageProbe: { cookies, storage } }, '*');
}

/** The probe page: a script and nothing to see. */
const storageProbePage = `<!DOCTYPE html><title>Storage probe</title><script>(${probe})();</script>`;

module.exports = { storageProbePath, storageProbePage };
