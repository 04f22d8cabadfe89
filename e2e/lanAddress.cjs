// Loaded into the Expo CLI whenever a check runs it (e2e/expo.ts). Expo asks
// the lan-network package for this machine's LAN address: it connects a UDP
// socket to a public resolver (1.1.1.1:53) to read the default route, and
// where that finds none, broadcasts DHCP discovers on every interface. The
// web export asks too, and no setting of Expo's stops the probe: the export
// starts its bundler with no host type, and only "localhost" skips the ask
// (@expo/cli 58.1: export/exportApp.js l.169, start/server/UrlCreator.js
// l.96); EXPO_UNSTABLE_HEADLESS turns off the broadcasts alone (utils/ip.js
// l.41-43, lan-network 0.2.1 dist/chunks/index-chunk.js l.211-238). The
// checks need no LAN address, so the lookup answers with loopback, as Expo
// itself does when it fails (utils/ip.js l.51-58).
const Module = require('node:module');

const loopback = { iname: 'lo', address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8', gateway: null };
const standIn = { lanNetwork: async () => loopback, lanNetworkSync: () => loopback };

const load = Module._load;
Module._load = function (request, ...rest) {
  return request === 'lan-network' ? standIn : load.call(this, request, ...rest);
};
