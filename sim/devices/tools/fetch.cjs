'use strict';
/* global Buffer */
// Download stand-in for curl, wget and uclient-fetch. Talks plain HTTP to the simulated back
// end on 127.0.0.1 only; the scheme the command asked for travels in "x-sim-scheme".
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { rewriteDevicePaths } = require('./paths.cjs');

/**
 * The caller passes the tool name first, then the command's own arguments. The name picks the
 * option letters, exit codes and messages below; any name but curl or wget takes the last branch.
 */
const tool = process.argv[2];
const args = process.argv.slice(3);
// Set only without the sandbox, where device paths live under the device's folder.
const root = process.env.VELNOR_SIM_ROOT || '';
const simDir = path.join(root || '/', '.sim');

/**
 * Walks the arguments once, with i also stepping over option values so that they aren't mistaken
 * for the URL. Unknown options are ignored, and the last bare argument wins as the URL.
 */
function parse() {
  const opts = {
    url: undefined,
    output: undefined,
    remoteName: false,
    fail: false,
    quiet: false,
    showError: false,
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const [name, inline] = arg.split('=', 2);
      // A long option that takes a value must be listed here, or in "URL --retry 3" the 3 would
      // replace the URL.
      const takesValue = [
        '--output',
        '--max-time',
        '--connect-timeout',
        '--header',
        '--timeout',
        '--user-agent',
        '--retry',
        '--output-document',
      ];
      const value = takesValue.includes(name)
        ? inline !== undefined
          ? inline
          : args[++i]
        : undefined;
      if (name === '--output' || name === '--output-document') opts.output = value;
      else if (name === '--fail') opts.fail = true;
      else if (name === '--silent' || name === '--quiet') opts.quiet = true;
      else if (name === '--show-error') opts.showError = true;
      continue;
    }
    if (arg.startsWith('-') && arg.length > 1) {
      const letters = arg.slice(1);
      for (let j = 0; j < letters.length; j += 1) {
        const c = letters[j];
        if (tool === 'curl' && c === 'O') {
          opts.remoteName = true;
          continue;
        }
        // The same letter differs by tool: O takes a file name for wget but is a plain flag for
        // curl, handled above.
        const valued = tool === 'curl' ? 'omHAeuXd'.includes(c) : 'OTUtP'.includes(c);
        if (valued) {
          // The value is the rest of the cluster or else the next argument: "-qO-" sets quiet,
          // then output "-"; "-qO x" gives "x".
          const value = j + 1 < letters.length ? letters.slice(j + 1) : args[++i];
          if (c === 'o' || c === 'O') opts.output = value;
          break;
        }
        if (c === 'f') opts.fail = true;
        else if (c === 's' || c === 'q') opts.quiet = true;
        else if (c === 'S') opts.showError = true;
      }
      continue;
    }
    opts.url = arg;
  }
  return opts;
}

/**
 * Never returns, and the top-level checks rely on that: each later step assumes the earlier ones
 * passed.
 */
function die(code, message) {
  if (message) process.stderr.write(message + '\n');
  process.exit(code);
}

function resolveFailure(host) {
  if (tool === 'curl') die(6, `curl: (6) Could not resolve host: ${host}`);
  if (tool === 'wget') die(4, `wget: bad address '${host}'`);
  die(1, `Failed to resolve host '${host}'`);
}

const opts = parse();
if (!opts.url) die(tool === 'curl' ? 2 : 1, `${tool}: no URL given`);
let url;
try {
  url = new URL(opts.url);
} catch {
  die(tool === 'curl' ? 3 : 1, `${tool}: bad URL ${opts.url}`);
}
if (url.protocol !== 'http:' && url.protocol !== 'https:') die(1, `${tool}: unsupported protocol`);
const offline = fs.existsSync(path.join(simDir, 'offline'));
// Nothing leaves this machine: only the simulated back end's address is reachable.
if (offline || url.hostname !== '127.0.0.1') resolveFailure(url.hostname);
const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
/**
 * NaN equals no port, so a missing or blank file refuses every download. Without the NaN fallback,
 * blank text would become 0 and match a URL with port 0.
 */
let backendPort = NaN;
try {
  backendPort = Number(fs.readFileSync(path.join(simDir, 'backend-port'), 'utf8').trim() || NaN);
} catch {
  // no back end known
}
// Nor any other service of this machine (its own SSH server, other devices).
if (port !== backendPort) {
  if (tool === 'curl')
    die(7, `curl: (7) Failed to connect to 127.0.0.1 port ${port}: Connection refused`);
  die(
    tool === 'wget' ? 4 : 1,
    `${tool}: can't connect to remote host (127.0.0.1): Connection refused`,
  );
}

const request = http.get(
  {
    host: '127.0.0.1',
    port,
    path: url.pathname + url.search,
    headers: { 'x-sim-scheme': url.protocol.slice(0, -1), 'user-agent': tool },
    timeout: 60_000,
  },
  (response) => {
    const chunks = [];
    response.on('data', (chunk) => chunks.push(chunk));
    response.on('end', () => {
      const status = response.statusCode || 0;
      if (status >= 400) {
        if (tool === 'curl') {
          // With -f curl exits 22, silently for "-fs" but with the message for "-fsS". Without -f
          // the error body is delivered like any other and the exit code is 0.
          if (opts.fail)
            die(
              22,
              !opts.quiet || opts.showError
                ? `curl: (22) The requested URL returned error: ${status}`
                : '',
            );
        } else {
          die(
            tool === 'wget' ? 8 : 4,
            `${tool}: server returned error: HTTP/1.1 ${status} ${response.statusMessage || ''}`.trim(),
          );
        }
      }
      // Joined before decoding, so a character or device path split across two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      const text = root ? rewriteDevicePaths(body, root) : body;
      if (opts.remoteName && !opts.output)
        opts.output = path.basename(url.pathname) || 'index.html';
      const toStdout = !opts.output || opts.output === '-';
      // An empty body still counts as success. Setting exitCode instead of calling exit lets
      // pending output drain.
      if (toStdout) process.stdout.write(text);
      else fs.writeFileSync(opts.output, text);
      process.exitCode = 0;
    });
    response.on('error', () => die(tool === 'curl' ? 56 : 1, `${tool}: connection reset`));
  },
);
// The timeout event alone doesn't end the request; destroying it raises the error handled below.
request.on('timeout', () => request.destroy(new Error('timeout')));
request.on('error', (error) => {
  die(
    tool === 'curl' ? 7 : 4,
    `${tool}: ${error.code === 'ECONNREFUSED' ? 'connection refused' : error.message}`,
  );
});
