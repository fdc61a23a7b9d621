/*
 * Pins what the log sanitizer hides and what it must leave readable. Registered secrets are tested
 * first, raw and re-encoded, then the patterns that need no registered secret, then the summary of
 * a configuration command. The last groups compare the hand-written scans with plain regexes on
 * generated texts and feed in inputs of several MiB. A change to a pattern, a length limit or the
 * order of the masking steps should show up here as a changed expected text.
 */
import { Buffer } from 'node:buffer';

import { LogSanitizer, cleanDeviceLine, commandShape, secretsInCommand } from './log-sanitizer';

// Reference spellings of the masking patterns, which the sanitizer may match by other means.
const LONG_HEX = /[0-9a-fA-F]{40,}/g;
const HEX_32 = /[0-9a-fA-F]{32,}/g;
// eslint-disable-next-line no-control-regex
const ANSI = /\x1B\[[0-?]*[ -/]*[@-~]|\x1B\][^\x07\x1B]*(?:\x07|\x1B\\)|\x1B[@-Z\\-_]/g;
// eslint-disable-next-line no-control-regex
const JUNK = /[\u2800-\u28FF\u25D0-\u25D3\u2596-\u259F\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/**
 * The three are plain functions that never use `this`, so they still work when taken off the
 * frozen object.
 */
const { scrub, maskSecrets, redact } = LogSanitizer;
const secrets = (...values: string[]): ReadonlySet<string> => new Set(values);

describe('maskSecrets', () => {
  // Length decides how a secret is matched: below 3 characters it is ignored, from 3 to 5 it must
  // stand between non-alphanumeric characters, and from 6 on it goes wherever it occurs. Longer
  // secrets are masked first; if `hunter` went before `hunter22!`, the tail `22!` would stay in
  // the log.
  it.each([
    ['3-char secret inside a longer run stays', 'xabcx abc1', secrets('abc'), 'xabcx abc1'],
    [
      '3-char secret between punctuation goes',
      'pw=(abc); abc.',
      secrets('abc'),
      'pw=([redacted]); [redacted].',
    ],
    ['5-char secret inside a word stays', 'hunterX2 ahunter', secrets('unter'), 'hunterX2 ahunter'],
    ['6-char secret inside a word goes', 'xxsecret1yy', secrets('secret'), 'xx[redacted]1yy'],
    ['2-char secret is never masked', 'ab ab', secrets('ab'), 'ab ab'],
    [
      'longer secret wins over its prefix',
      'key=hunter22!',
      secrets('hunter', 'hunter22!'),
      'key=[redacted]',
    ],
    ['regex metacharacters are literal', 'a.b a+b', secrets('a+b'), 'a.b [redacted]'],
    ['empty secret set', 'nothing', secrets(), 'nothing'],
  ])('%s', (_name, text, set, expected) => {
    expect(maskSecrets(text, set)).toBe(expected);
  });
});

describe('scrub', () => {
  // The secret set is empty in this table, so each mask comes from a pattern alone. The flag
  // pattern writes a space after the flag whatever stood there, which is why `--password=hunter2`
  // loses its equals sign. Escape sequences must go before single control characters: dropping the
  // ESC on its own first would leave `[32m` behind as text.
  it.each([
    ['flag with =', 'run --password=hunter2 now', 'run --password [redacted] now'],
    ['flag with spaces', 'run --TOKEN   abc123 now', 'run --TOKEN [redacted] now'],
    ['flag with quoted value', 'x --psk "a b c" y', 'x --psk [redacted] y'],
    [
      'assignment, capitals, colon, quoted',
      'PASSWORD: "two words" end',
      'PASSWORD: [redacted] end',
    ],
    ['assignment stops at separators', 'token=abc;next=1', 'token=[redacted];next=1'],
    ['uci option key', "option key 'my wifi key'", 'option key [redacted]'],
    ['bearer of 8 chars', 'Authorization: Bearer abcdefgh', 'Authorization: Bearer [redacted]'],
    ['bearer of 7 chars stays', 'Bearer abcdefg', 'Bearer abcdefg'],
    [
      'basic credentials',
      'Authorization: Basic cm9vdDpodW50ZXIy',
      'Authorization: Basic [redacted]',
    ],
    [
      'basic in lower case',
      'authorization: basic dXNlcjpwYXNz==',
      'authorization: basic [redacted]',
    ],
    ['32 hex digits', `id ${'a'.repeat(32)} x`, 'id [redacted] x'],
    ['jwt', `t eyJ${'x'.repeat(20)} .`, 't [redacted] .'],
    [
      'bootstrap path',
      'GET https://h/bootstrap/tok123?x=1 ok',
      'GET https://h/bootstrap/[redacted] ok',
    ],
    [
      'escape sequences and spinners vanish',
      '\x1B[32mok\x1B[0m \u2807\u25D1\u2598\x1B]0;title\x07!',
      'ok !',
    ],
    ['tab, LF and CR survive', 'a\tb\nc\rd\x00\x7F', 'a\tb\nc\rd'],
    ['empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(scrub(text, secrets())).toBe(expected);
  });

  // The first masking pass finds nothing here, since the noise splits the secret. Stripping the
  // noise joins the halves again, and only the second pass can mask them. `pw` is not among the
  // names of the assignment pattern, so the mask has to come from the secret set.
  it.each([
    ['CSI', 'Tr0ub4\x1b[1mdor&3x'],
    ['OSC', 'Tr0ub4\x1b]0;title\x07dor&3x'],
    ['BEL', 'Tr0ub4\x07dor&3x'],
    ['NUL', 'Tr0ub4\x00dor&3x'],
    ['backspace', 'Tr0ub4\bdor&3x'],
    ['spinner glyph', 'Tr0ub4\u2807dor&3x'],
    ['short secret', 'pw: ab\x1b[0mc.'],
  ])('masks a secret with %s noise inside it', (_name, text) => {
    const out = scrub(`pw: ${text} end`, secrets('Tr0ub4dor&3x', 'abc'));
    expect(out).toContain('[redacted]');
    expect(out).not.toMatch(/Tr0ub4dor|dor&3x|\babc\b/);
  });

  it('masks registered secrets before anything else', () => {
    expect(scrub('login root/Sup3rS3cret ok', secrets('Sup3rS3cret'))).toBe(
      'login root/[redacted] ok',
    );
  });
});

describe('secrets in other forms', () => {
  // Fourteen bytes, so its base64 form ends in padding and its hex form has 28 digits.
  const PASSWORD = 'pw-healthy-001';
  // 48 hex digits: uncut, it would fall to the hex rule even if it were not registered.
  const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718';
  // The space and the `&`, `?` and `=` make the percent-encoded and form-encoded spellings differ
  // from the raw text. Its letters are all lower case, so lower-casing the encoded form changes
  // nothing but the hex digits of the escapes.
  const URL_SECRET = 'https://h.example/bootstrap/k?t=1&u=a b';
  const run = secrets(PASSWORD, TOKEN, URL_SECRET);
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const b64url = (text: string) => Buffer.from(text).toString('base64url');

  it.each([
    ['base64', b64(PASSWORD)],
    ['base64 without padding', b64(PASSWORD).replace(/=+$/, '')],
    ['URL-safe base64 of the URL', b64url(URL_SECRET)],
    ['base64 of the URL', b64(URL_SECRET)],
    ['base64 of the token', b64(TOKEN)],
    ['percent-encoded', encodeURIComponent(URL_SECRET)],
    ['percent-encoded, lower-case hex', encodeURIComponent(URL_SECRET).toLowerCase()],
    ['form-encoded', encodeURIComponent(URL_SECRET).replace(/%20/g, '+')],
    ['every byte percent-encoded', Buffer.from(PASSWORD).toString('hex').replace(/../g, '%$&')],
    // 28 digits: below the 32 that any hex run loses anyway.
    ['hex', Buffer.from(PASSWORD).toString('hex')],
    ['upper-case hex', Buffer.from(PASSWORD).toString('hex').toUpperCase()],
    ['hex of the URL', Buffer.from(URL_SECRET).toString('hex')],
  ])('masks the %s form', (_form, encoded) => {
    const out = scrub(`echo ${encoded} done`, run);
    // Exact equality, so one mask has to cover the whole encoding; a leftover `=` of the padding
    // would fail.
    expect(out).toBe('echo [redacted] done');
  });

  it.each([0, 1, 2])(
    'masks the base64 of a secret %d bytes into a 3-byte group of a longer text',
    (offset) => {
      // Gives `roo`, `root` or `root:`, so the password starts 0, 1 or 2 bytes into a 3-byte
      // group. Each offset yields different base64 characters for the same password.
      const prefix = 'root:'.slice(0, 3 + offset);
      const suffix = ':tail';
      const out = scrub(`hdr ${b64(prefix + PASSWORD + suffix)} end`, run);
      // Without a mask the split leaves the whole encoded text in `before`, which is far over the
      // limit: 32 characters against 4 at offset 0. For `root`, 32 bits fill five characters and
      // part of a sixth, so up to 6 may remain.
      const [before, after] = out.replace(/^hdr | end$/g, '').split('[redacted]');
      // Left beside the mask: the neighbours' own characters and at most one shared on each side.
      expect((before ?? '').length).toBeLessThanOrEqual(Math.ceil((prefix.length * 8) / 6));
      expect((after ?? '').length).toBeLessThanOrEqual(b64(`xx${suffix}`).length - 2);
    },
  );

  it.each([
    ['a carriage return', 'pw-heal\rthy-001'],
    ['a CRLF', 'pw-heal\r\nthy-001'],
    ['a line feed', 'pw-heal\nthy-001'],
  ])('masks a secret cut by %s before the text is split into lines', (_case, cut) => {
    // Noise removal keeps CR and LF, so stripping cannot rejoin this secret. `maskSecrets` looks
    // for it in a copy without breaks, then replaces it in the real text with a pattern that
    // allows breaks between any two characters.
    expect(scrub(`L1 raw pw ${cut} end`, run)).toBe('L1 raw pw [redacted] end');
    // The pieces have 28 and 20 digits, too few for a hex rule, and `maskSecrets` applies none
    // anyway. The final line feed stays, because the match ends with the secret's last character.
    const token = `${TOKEN.slice(0, 28)}\r${TOKEN.slice(28)}`;
    expect(maskSecrets(`t=${token}\n`, run)).toBe('t=[redacted]\n');
  });

  it('cleans a step line of the run secrets, in each form', () => {
    expect(cleanDeviceLine(`Velnor \u2015 L1 raw pw ${PASSWORD}`, run)).toBe(
      'Velnor \u2015 L1 raw pw [redacted]',
    );
    expect(cleanDeviceLine(`Velnor \u2015 b64 ${b64(PASSWORD)}\x1b[0m`, run)).toBe(
      'Velnor \u2015 b64 [redacted]',
    );
    // The marker's U+2015 lies outside the removed glyph ranges, and a line without secrets comes
    // back unchanged.
    expect(cleanDeviceLine('Velnor \u2015 plain line', run)).toBe('Velnor \u2015 plain line');
  });

  it.each([
    ['4 bytes: 8 digits go', 'Wq9z', '5771397a', '[redacted]'],
    ['4 bytes in upper case', 'Wq9z', '5771397A', '[redacted]'],
    ['3 bytes: 6 digits stay', 'Wq9', '577139', '577139'],
  ])('hex of a short secret: %s', (_case, secret, text, expected) => {
    // `577139` could be any ordinary number in a log, so the hex form of a 3-byte secret is left
    // alone; from 4 bytes on it is masked.
    expect(maskSecrets(`x ${text} y`, secrets(secret))).toBe(`x ${expected} y`);
  });

  it('leaves short secrets alone inside a longer base64 text', () => {
    // "abc" encodes to "YWJj"; inside a longer run those letters are chance, not the secret.
    expect(maskSecrets('xYWJjx YWJj', secrets('abc'))).toBe('xYWJjx [redacted]');
  });
});

describe('redact', () => {
  // The exemption for `bootstrap/report` needs a word boundary after `report`. A `?` gives one, so
  // the query form stays; in `reports2` the word runs on, so it is masked.
  it.each([
    ['32-39 hex digits stay', 'f'.repeat(39), 'f'.repeat(39)],
    ['40 hex digits go', 'f'.repeat(40), '[redacted]'],
    ['bootstrap/report stays', 'bootstrap/report', 'bootstrap/report'],
    ['bootstrap/report with a query stays', 'bootstrap/report?x=1', 'bootstrap/report?x=1'],
    ['a longer word starting with report goes', 'bootstrap/reports2', 'bootstrap/[redacted]'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('leaves 32-39 hex digits to scrub', () => {
    // `scrub` masks hex runs from 32 digits, `redact` from 40; 35 lies between the two limits.
    expect(scrub('f'.repeat(35), secrets())).toBe('[redacted]');
  });
});

describe('configuration command', () => {
  const command =
    "curl -fsSL 'https://api.velnor.example:8443/v1/bootstrap/9f8e7d6c5b4a' | sh\n" +
    'echo done; wget -q http://mirror.example/bootstrap/report ';

  it('lists the one-time tokens but not the report path', () => {
    expect(secretsInCommand(command)).toEqual(['9f8e7d6c5b4a']);
    // Here only the exact token `report` is skipped; with a query attached it is listed, although
    // `redact` leaves that same text unmasked.
    expect(secretsInCommand('x bootstrap/report?id=1 bootstrap/report')).toEqual(['report?id=1']);
  });

  it('redacts the one-time path', () => {
    // The closing quote is gone too: the path pattern runs to the next whitespace, while
    // `secretsInCommand` stops at a quote.
    expect(redact(command)).toContain(
      'https://api.velnor.example:8443/v1/bootstrap/[redacted] | sh',
    );
  });

  it('describes the command without its secrets', () => {
    // `length` counts the trailing space, but lines are counted on the trimmed text: one line feed
    // makes two. Hosts keep their port, and the lists are sorted by code unit, not by position in
    // the command.
    expect(commandShape(command)).toEqual({
      length: command.length,
      lines: 2,
      tools: ['curl', 'sh', 'wget'],
      schemes: ['http', 'https'],
      hosts: ['api.velnor.example:8443', 'mirror.example'],
      hasBootstrapPath: true,
      pipesToShell: true,
    });
    // An empty command still yields all seven members, in this order.
    expect(Object.keys(commandShape(''))).toEqual([
      'length',
      'lines',
      'tools',
      'schemes',
      'hosts',
      'hasBootstrapPath',
      'pipesToShell',
    ]);
  });

  it('does not count a tool name inside another word or path', () => {
    // A tool name counts only at the start or after whitespace, `;`, `|`, `&` or `(`, and with
    // whitespace or the end behind it. Here `curl` has a slash before it and a hyphen after it.
    const shape = commandShape('/usr/bin/curl-config --version | bash -s');
    expect(shape.tools).toEqual(['bash']);
    expect(shape.pipesToShell).toBe(true);
  });
});

describe('hex runs', () => {
  it('match the plain regex results on random hex-heavy texts', () => {
    // A fixed seed makes each run build the same texts, so a failure can be repeated.
    let seed = 7;
    const alphabet = '0123456789abcdefABCDEFg \n';
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let round = 0; round < 300; round++) {
      const length = next() % 200;
      let text = '';
      for (let i = 0; i < length; i++) {
        const runny = next() % 10 < 8;
        // The first 22 characters of the alphabet are the hex digits in both cases; the last
        // three, `g`, space and line feed, end a run.
        text += runny ? (alphabet[next() % 22] ?? '') : (alphabet[22 + (next() % 3)] ?? '');
      }
      expect(redact(text)).toBe(text.replace(LONG_HEX, '[redacted]'));
      // None of the other `scrub` patterns can match, as the alphabet lacks the letters and signs
      // they need. The mask holds no long hex run itself, so one scan from 32 digits equals the
      // two replaces in turn.
      expect(scrub(text, secrets())).toBe(
        text.replace(LONG_HEX, '[redacted]').replace(HEX_32, '[redacted]'),
      );
    }
  });
});

describe('one long run of token characters', () => {
  // V8's backtracking for an open-ended count overflows its stack on runs of a few MiB.
  const eightMiB = (unit: string): string =>
    unit.repeat(Math.ceil((8 * 1024 * 1024) / unit.length));
  it.each([
    ['a token prefix', eightMiB('eyJ'), '[redacted]'],
    ['hex digits', eightMiB('ab'), '[redacted]'],
    [
      'a credential',
      `Authorization: Bearer ${eightMiB('Zm9v')}`,
      'Authorization: Bearer [redacted]',
    ],
  ])('scrubs %s over 8 MiB in one piece', (_name, text, expected) => {
    // The whole run must become a single mask. The credential and token patterns spell their
    // minimum as a fixed count followed by `*`, which keeps them off the open-ended count.
    expect(scrub(text, secrets())).toBe(expected);
  });
});

describe('noise removal', () => {
  it('removes exactly what the junk pattern names, on texts mixing noise, text and surrogates', () => {
    let seed = 11;
    const pieces = [
      'a',
      ' ',
      '\n',
      '\t',
      '\r',
      '\x00',
      '\x07',
      '\x08',
      '\x0b',
      '\x1f',
      '\x7f',
      '\u2807',
      '\u25d2',
      '\u259f',
      '\u25d4',
      '\u2595',
      '\u00e9',
      '\u{1F600}',
      '\x1B[1m',
      '\x1B]0;t\x07',
    ];
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let i = next() % 120; i > 0; i--) text += pieces[next() % pieces.length] ?? '';
      expect(LogSanitizer.stripNoise(text)).toBe(text.replace(ANSI, '').replace(JUNK, ''));
    }
    // Long texts take the scanning path; the same characters go.
    const long = `${'x\x07\u2807'.repeat(100_000)}\x1B[1my\u{1F600}`;
    // 100,000 groups of three make 300,000 units, still above the 262,144 where scanning starts
    // once the escape sequence is gone.
    expect(long.length).toBeGreaterThan(256 * 1024);
    expect(LogSanitizer.stripNoise(long)).toBe(`${'x'.repeat(100_000)}y\u{1F600}`);
  });
});
