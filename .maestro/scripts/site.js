// Switches the test site through its control port on the driving machine
// (CONTROL, given by the runner):
// STATE is down, up, hold (the next home page answer waits MS ms) or
// signin-on-load (the next home page answer sends the app on to sign in).
var path = STATE === 'hold' ? '/hold?ms=' + MS : '/' + STATE;
var response = http.post(CONTROL + path, { body: '' });
if (response.status !== 204) throw new Error('Test site control ' + path + ' answered ' + response.status);
