// The command lines' option table: what each kind of value accepts, and every way a command
// line is refused before the command starts anything.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { defineCommand, helpText, parseCommandLine, UsageError } from './cli-options';

let dir: string;
let worldFile: string;
// The file kind looks on the disk with statSync, so these tests need a real file. Its contents do
// not matter, because the world option of the table below has no check.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velnor-options-'));
  worldFile = path.join(dir, 'world.json');
  await writeFile(worldFile, '{}');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * One option or more of each kind, with id the only required one. Every command line below that is
 * not about id itself therefore carries --id, or it would end in "--id is required".
 */
const COMMAND = defineCommand({
  command: 'npm run tool',
  synopsis: '--id ID [options]',
  about: ['A tool.'],
  options: {
    id: { kind: 'text', value: 'ID', required: true, help: 'what to work on' },
    ip: {
      kind: 'ipv4',
      value: 'IP',
      help: 'an address',
      check: (ip) => (ip.startsWith('127.') ? undefined : 'must be a 127.x.x.x address'),
    },
    port: { kind: 'port', value: 'N', help: 'a port (0 = any free port)' },
    scale: { kind: 'scale', value: 'F', help: 'a time scale\nover two lines' },
    world: { kind: 'file', value: 'FILE', help: 'a file' },
    quick: { kind: 'flag', help: 'a flag' },
  },
  notes: ['A note.'],
});

const parse = (...argv: string[]) => parseCommandLine(COMMAND, argv);
/**
 * The parsed result has options only when help is false, so the throw also narrows the type for
 * the return.
 */
const options = (...argv: string[]) => {
  const parsed = parse(...argv);
  if (parsed.help) throw new Error('help asked for');
  return parsed.options;
};

describe('accepted values', () => {
  it.each([
    [['--id', 'a'], { id: 'a', quick: false }],
    [['--id=a', '--quick'], { id: 'a', quick: true }],
    [['--id', 'a', '--ip', '127.0.0.10'], { ip: '127.0.0.10' }],
    [['--id', 'a', '--ip', '127.255.255.255'], { ip: '127.255.255.255' }],
    [['--id', 'a', '--port', '0'], { port: 0 }],
    [['--id', 'a', '--port', '65535'], { port: 65_535 }],
    [['--id', 'a', '--scale', '0.05'], { scale: 0.05 }],
    [['--id', 'a', '--scale', '.5'], { scale: 0.5 }],
    [['--id', 'a', '--scale', '2'], { scale: 2 }],
    [['--id', 'a', '--scale', '1e-3'], { scale: 0.001 }],
    // A value that starts with -- goes in the --name=value form.
    [['--id=--odd'], { id: '--odd' }],
  ])('%j', (argv, expected) => {
    // Only the listed keys are compared, so a row may leave out id or quick. The first row names
    // quick to show that an absent flag reads as false, not undefined.
    expect(options(...argv)).toMatchObject(expected);
  });

  it('takes an existing file and gives its full path', () => {
    expect(options('--id', 'a', '--world', worldFile).world).toBe(worldFile);
  });

  it('reads a relative file name from the folder npm was called in', () => {
    const saved = process.env.INIT_CWD;
    process.env.INIT_CWD = dir;
    try {
      expect(options('--id', 'a', '--world', 'world.json').world).toBe(worldFile);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", and later
      // relative names would resolve against a folder of that name.
      if (saved === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = saved;
    }
  });
});

describe('refused command lines', () => {
  // Some rows sit on an edge. "-1" has a single dash, so it is taken as the value and fails the
  // port pattern, while "--quick" after --id counts as a forgotten value. "1e999" fits the number
  // pattern but becomes Infinity, and " " must fail the pattern because Number(" ") is 0.
  it.each([
    [['--id', 'a', '--bogus'], 'unknown option --bogus'],
    [['--id', 'a', 'extra'], 'unexpected argument "extra"'],
    [['--id', 'a', '--'], 'unexpected argument "--"'],
    [['--quick'], '--id is required'],
    [['--id'], '--id needs a value (ID)'],
    [['--id', '--quick'], '--id needs a value (ID)'],
    [['--id', ''], '--id needs a value that is not empty'],
    [['--id', 'a', '--id', 'b'], '--id is given more than once'],
    [['--id', 'a', '--quick=yes'], '--quick takes no value'],
    [['--id', 'a', '--ip', '999.1.1.1'], '--ip needs an IPv4 address such as 127.0.0.10'],
    [['--id', 'a', '--ip', '127.0.0'], '--ip needs an IPv4 address'],
    [['--id', 'a', '--ip', '127.0.0.010'], '--ip needs an IPv4 address'],
    [['--id', 'a', '--ip', 'localhost'], '--ip needs an IPv4 address'],
    [['--id', 'a', '--ip', '10.0.0.1'], '--ip must be a 127.x.x.x address'],
    [['--id', 'a', '--port', '99999'], '--port needs a port from 0 to 65535, not "99999"'],
    [['--id', 'a', '--port', '-1'], '--port needs a port from 0 to 65535, not "-1"'],
    [['--id', 'a', '--port', '80.5'], '--port needs a port'],
    [['--id', 'a', '--port', '0x50'], '--port needs a port'],
    [['--id', 'a', '--scale', '0'], '--scale needs a number above 0'],
    [['--id', 'a', '--scale', 'Infinity'], '--scale needs a number above 0'],
    [['--id', 'a', '--scale', '1e999'], '--scale needs a number above 0'],
    [['--id', 'a', '--scale', 'fast'], '--scale needs a number above 0'],
    [['--id', 'a', '--scale', ' '], '--scale needs a number above 0'],
    [['--id', 'a', '--world', 'no-such-world.json'], '--world: there is no file'],
  ])('%j: %s', (argv, message) => {
    // The class matters as much as the text: readCommandLine turns a UsageError into exit code 2
    // and rethrows anything else.
    expect(() => parse(...argv)).toThrow(UsageError);
    // A string given to toThrow matches as a substring, so rows may hold just the start of a
    // message.
    expect(() => parse(...argv)).toThrow(message);
  });

  it('refuses a folder where a file is needed', () => {
    // statSync succeeds on a folder, so it is isFile() that refuses it, with the same message as
    // for a missing file.
    expect(() => parse('--id', 'a', '--world', dir)).toThrow('--world: there is no file');
  });
});

// Help words are looked for in the whole line before any option is read, so neither the unknown
// --bogus nor the missing --id is reported.
it('answers --help or -h anywhere, even beside a wrong option', () => {
  expect(parse('--help')).toEqual({ help: true });
  expect(parse('--bogus', '-h')).toEqual({ help: true });
});

it('documents every option, each continued line under its text', () => {
  const text = helpText(COMMAND);
  expect(text.startsWith('Usage: npm run tool -- --id ID [options]\n')).toBe(true);
  for (const word of ['--id ID', '--ip IP', '--port N', '--scale F', '--world FILE', '--quick']) {
    expect(text).toContain(`  ${word} `);
  }
  // The left column is the longest entry plus 2: "--world FILE" has 12 characters, which makes 14.
  // With the leading 2 spaces, the continued line is indented by 16.
  expect(text).toMatch(/^ {2}--scale F +a time scale\n {4,}over two lines$/m);
  expect(text).toMatch(/--help +show this help/);
  expect(text.endsWith('A note.\n')).toBe(true);
});
