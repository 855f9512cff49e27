// Loaded into every Node process of a development run under test (NODE_OPTIONS=--import): notes each TCP
// connection to anything but loopback in the file KELO_E2E_NET_LOG, one line per attempt. It only
// watches; the connection goes ahead as it would.
import { appendFileSync } from 'node:fs';
import net from 'node:net';

const file = process.env.KELO_E2E_NET_LOG;

function isLoopback(host) {
  const h = String(host).replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::ffff:127.0.0.1';
}

function target(args) {
  // net.connect hands the socket its arguments already normalized, as [options, callback].
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') return first.path ? null : { host: first.host ?? 'localhost', port: first.port };
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: first };
}

if (file) {
  // One line per watched process, so a test can tell the watch ran from a watch that saw nothing.
  appendFileSync(file, `watching ${process.pid} ${process.argv[1] ?? ''}\n`);
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function watchedConnect(...args) {
    const to = target(args);
    if (to && !isLoopback(to.host)) appendFileSync(file, `left ${process.pid} ${to.host}:${to.port}\n`);
    return connect.apply(this, args);
  };
}
