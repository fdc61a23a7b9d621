'use strict';
// The absolute device paths the app's commands use, mapped onto the device's own folder.
// Shared by the device server (command text) and the download tool (downloaded scripts).

const DEVICE_ROOTS = ['/tmp', '/etc', '/sys', '/var', '/root'];

const escaped = DEVICE_ROOTS.map((root) => root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
// A root counts only where a shell word or redirection starts it and a path or word end follows.
const ROOT_PATTERN = new RegExp(
  '(^|[\\s\'"`=(){}<>;|&:,])(' + escaped.join('|') + ')(?=$|[/\\s\'"`;|&)<>:,}])',
  'g',
);

function rewriteDevicePaths(text, deviceRoot) {
  return text.replace(ROOT_PATTERN, (_match, lead, root) => lead + deviceRoot + root);
}

module.exports = { DEVICE_ROOTS, rewriteDevicePaths };
