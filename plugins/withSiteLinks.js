// Opens links to the site in the app (Android App Links): a verified https
// intent filter on the start address's host, on the launcher activity. The
// host is read from the start address, so the site is named in one place.
const { readStartAddress } = require('./startAddress');

/** Adds the verified https intent filter for the start address's host to the launcher activity. */
module.exports = function withSiteLinks(config) {
  const { hostname, port } = new URL(readStartAddress());
  const siteLinks = {
    action: 'VIEW',
    // Android checks the site's /.well-known/assetlinks.json and, when it names
    // this app and its key, opens these links here without asking.
    autoVerify: true,
    // No path: every path, the bare host included. A path prefix of "/" would
    // leave out https://host, whose path Android reads as empty.
    data: [{ scheme: 'https', host: hostname, ...(port ? { port } : {}) }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
  const android = config.android ?? {};
  return { ...config, android: { ...android, intentFilters: [...(android.intentFilters ?? []), siteLinks] } };
};
