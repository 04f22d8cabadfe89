// Switches the device's network through the test site's control port: the
// device suite runs the adb commands for the device's API level and answers
// once Android reports the state (device/suite.ts). STATE is off or on.
// Fails unless Android really reports it, so that a network that stayed up
// cannot pass for an offline start.
var result = null;
for (var attempt = 0; attempt < 6 && !(result && result.confirmed); attempt++) {
  var response = http.post(CONTROL + '/network?state=' + STATE, { body: '' });
  if (response.status !== 200) throw new Error('Network control answered ' + response.status + ': ' + response.body);
  result = JSON.parse(response.body);
}
if (!result.confirmed) throw new Error('The network did not turn ' + STATE + ': ' + result.detail);
output.network = result.detail;
