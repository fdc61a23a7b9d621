'use strict';
// Minimal uci: reads the device's /etc/config files ("get" and "show"); "set" and "commit"
// are accepted so scripts that use them run, without changing anything.
const fs = require('node:fs');
const path = require('node:path');

// Inside the sandbox the device's files are at /; without it, under VELNOR_SIM_ROOT.
const configDir = path.join(process.env.VELNOR_SIM_ROOT || '/', 'etc', 'config');
/**
 * The flag is dropped wherever it stands, so "uci -q get x" and "uci get -q x" both leave the
 * command first and the target second.
 */
let args = process.argv.slice(2);
const quiet = args.includes('-q');
args = args.filter((arg) => arg !== '-q');

function unquote(value) {
  const v = value.trim();
  if ((v.startsWith("'") && v.endsWith("'")) || (v.startsWith('"') && v.endsWith('"')))
    return v.slice(1, -1);
  return v;
}

/**
 * Returns the sections in file order, or undefined when the file cannot be read; a readable file
 * without sections gives an empty list.
 */
function load(name) {
  let text;
  try {
    text = fs.readFileSync(path.join(configDir, name), 'utf8');
  } catch {
    return undefined;
  }
  const sections = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // The line "option ssid 'Guest'" gives m[1] = option, m[2] = ssid and m[3] = 'Guest' with its
    // quotes still on. Blank lines, comments and other keywords do not match and are skipped.
    const m = /^(config|option|list)\s+(\S+)(?:\s+(.*))?$/.exec(line);
    if (!m) continue;
    if (m[1] === 'config')
      sections.push({ type: m[2], name: m[3] ? unquote(m[3]) : undefined, options: {} });
    else if (sections.length) {
      const options = sections[sections.length - 1].options;
      const value = m[3] ? unquote(m[3]) : '';
      // Repeated list lines join with a space, so a and then b reads back as "a b"; a repeated
      // option replaces the earlier value.
      options[m[2]] = m[1] === 'list' && options[m[2]] ? options[m[2]] + ' ' + value : value;
    }
  }
  return sections;
}

/**
 * Does not return, so callers can use a value right after checking it; -q hides the message but
 * keeps exit code 1.
 */
function fail(message) {
  if (!quiet) process.stderr.write(`uci: ${message}\n`);
  process.exit(1);
}

function find(sections, selector) {
  const anon = /^@([^[]+)\[(-?\d+)\]$/.exec(selector);
  if (anon) {
    const ofType = sections.filter((s) => s.type === anon[1]);
    const index = Number(anon[2]);
    // With three sections of the type, [-1] becomes 3 - 1 = 2, the last one; an index outside the
    // list gives undefined, as an unknown name does.
    return ofType[index < 0 ? ofType.length + index : index];
  }
  return sections.find((s) => s.name === selector);
}

const [command, target] = args;
if (command === 'get' && target) {
  const [config, selector, option] = target.split('.');
  const sections = load(config);
  if (!sections || !selector) fail('Entry not found');
  const section = find(sections, selector);
  if (!section) fail('Entry not found');
  if (!option) process.stdout.write(section.type + '\n');
  else if (option in section.options) process.stdout.write(section.options[option] + '\n');
  else fail('Entry not found');
} else if (command === 'show') {
  const names = target
    ? [target.split('.')[0]]
    : fs.existsSync(configDir)
      ? fs.readdirSync(configDir)
      : [];
  for (const name of names) {
    const sections = load(name) || [];
    const counts = {};
    for (const s of sections) {
      // Named sections count too, as in find(), so a printed id works in "get": an unnamed section
      // after one named section of its type is [1].
      const index = (counts[s.type] = (counts[s.type] ?? -1) + 1);
      const id = s.name || `@${s.type}[${index}]`;
      process.stdout.write(`${name}.${id}=${s.type}\n`);
      for (const [key, value] of Object.entries(s.options))
        process.stdout.write(`${name}.${id}.${key}='${value}'\n`);
    }
  }
} else if (
  command === 'set' ||
  command === 'commit' ||
  command === 'add_list' ||
  command === 'delete'
) {
  process.exit(0);
} else {
  fail('Usage: uci [-q] get|show|set|commit ...');
}
