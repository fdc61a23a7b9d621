'use strict';
// Loaded with `node --require` into build steps that must not reach the network where no
// network namespace can be made: every TCP or UDP connect and every UDP send to an address
// off 127.0.0.0/8 (or ::1) fails with ENETUNREACH before any socket call, and name lookups
// other than "localhost" fail without asking a resolver. Unix sockets and pipes are untouched.

const dgram = require('node:dgram');
const dns = require('node:dns');
const net = require('node:net');

function isLoopbackName(host) {
  if (typeof host !== 'string' || host === '') return true; // the default host is localhost
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return net.isIPv4(v4) && v4.split('.')[0] === '127';
}

function refusal(what, host) {
  const error = new Error(`${what} ${host}: this build step may reach 127.0.0.0/8 only`);
  error.code = 'ENETUNREACH';
  error.errno = -101;
  error.syscall = what;
  return error;
}

// TCP (net, http, https, tls and fetch all connect through here).
const socketConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function connect(...args) {
  const first = args[0];
  const options = Array.isArray(first) ? first[0] : first;
  let host;
  if (options !== null && typeof options === 'object') {
    if (options.path === undefined) host = options.host ?? 'localhost';
  } else if (typeof first !== 'string' || /^\d+$/.test(first)) {
    host = typeof args[1] === 'string' ? args[1] : 'localhost';
  }
  if (host !== undefined && !isLoopbackName(host)) {
    process.nextTick(() => this.destroy(refusal('connect', host)));
    return this;
  }
  return socketConnect.apply(this, args);
};

// UDP: connect, and send with an address.
const udpConnect = dgram.Socket.prototype.connect;
dgram.Socket.prototype.connect = function connect(port, address, callback) {
  const host = typeof address === 'string' ? address : 'localhost';
  if (!isLoopbackName(host)) {
    // As a failed connect does: an 'error' event, and the callback is never called.
    const error = refusal('connect', host);
    process.nextTick(() => this.emit('error', error));
    return;
  }
  return udpConnect.call(this, port, address, callback);
};
const udpSend = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function send(...args) {
  const host = args.find((a, i) => i > 0 && typeof a === 'string');
  if (host !== undefined && !isLoopbackName(host)) {
    const done = args.find((a) => typeof a === 'function');
    const error = refusal('send', host);
    process.nextTick(() => (done ? done(error) : this.emit('error', error)));
    return;
  }
  return udpSend.apply(this, args);
};

// Name lookups: getaddrinfo and c-ares open sockets of their own, out of reach of the above.
const lookup = dns.lookup;
dns.lookup = function guardedLookup(hostname, options, callback) {
  if (isLoopbackName(hostname)) return lookup.call(this, hostname, options, callback);
  const done = typeof options === 'function' ? options : callback;
  process.nextTick(() => done(refusal('getaddrinfo', hostname)));
  return {};
};
const refuseQuery = (name) =>
  function refused(hostname, ...rest) {
    const done = rest.find((a) => typeof a === 'function');
    process.nextTick(() => done?.(refusal(name, hostname)));
    return {};
  };
const isQuery = (key) => key.startsWith('resolve') || key === 'reverse';
for (const target of [dns, dns.Resolver.prototype]) {
  for (const key of Object.getOwnPropertyNames(target)) {
    if (isQuery(key)) target[key] = refuseQuery(key);
  }
}
const lookupPromise = dns.promises.lookup;
dns.promises.lookup = (hostname, options) =>
  isLoopbackName(hostname)
    ? lookupPromise(hostname, options)
    : Promise.reject(refusal('getaddrinfo', hostname));
for (const target of [dns.promises, dns.promises.Resolver.prototype]) {
  for (const key of Object.getOwnPropertyNames(target)) {
    if (isQuery(key)) target[key] = (hostname) => Promise.reject(refusal(key, hostname));
  }
}
