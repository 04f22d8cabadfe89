// The app's process id, read through the control port (the device suite asks
// the device with pidof). STATE "running" keeps it, and fails when the app has
// no process; "killed" fails unless that process is gone (none, or a new one),
// so that a login cannot be said to outlive a process that lived on.
var response = http.get(CONTROL + '/app-process');
if (response.status !== 200) throw new Error('App process control answered ' + response.status + ': ' + response.body);
var pid = JSON.parse(response.body).pid;
if (STATE === 'running') {
  if (!pid) throw new Error('The app has no process to kill');
  output.appPid = pid;
} else if (pid !== null && pid === output.appPid) {
  throw new Error("The app's process " + pid + ' is still running after killApp');
}
