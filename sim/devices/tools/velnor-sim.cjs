'use strict';
/* global Buffer */
// Tells the simulated world what happened on this device ("password", "ssh-restart",
// "network-restart", "vpn-start", "setup-failed"); a value, if any, comes on standard input.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const event = process.argv[2] || '';
let control = '';
try {
  const file = path.join(process.env.VELNOR_SIM_ROOT || '/', '.sim', 'control');
  control = fs.readFileSync(file, 'utf8').trim();
} catch {
  // no control channel
}
if (!control || !/^[a-z-]+$/.test(event)) {
  process.stderr.write('velnor-sim: no control channel or bad event\n');
  process.exit(2);
}
const url = new URL(control);
if (url.hostname !== '127.0.0.1') process.exit(2);

const chunks = [];
function send() {
  const body = Buffer.concat(chunks);
  const request = http.request(
    {
      host: '127.0.0.1',
      port: url.port,
      method: 'POST',
      path: `${url.pathname}/${event}`,
      headers: { 'content-length': body.length },
    },
    (response) => {
      response.resume();
      response.on('end', () => process.exit(response.statusCode === 204 ? 0 : 1));
    },
  );
  request.on('error', () => process.exit(1));
  request.end(body);
}
if (process.argv[3] === '-') {
  process.stdin.on('data', (chunk) => chunks.push(chunk));
  process.stdin.on('end', send);
} else {
  send();
}
