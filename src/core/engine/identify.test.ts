/*
 * Checks the text sent to a device to identify it and the parsing of what comes back. The command
 * tests compare whole shell strings, so any change in quoting shows up; the parser tests feed in
 * raw output with mixed line breaks.
 */
import { LegacyStrategy, NewSystemStrategy } from '../contracts';
import { hotspotMatchCommand, parseFirmware, parseProbe, probeCommand } from './identify';

describe('parseFirmware', () => {
  // The version ends at the first character outside its set, so "2.4 beta" gives 2.4; quotes
  // around it are optional.
  it.each([
    ['{"version":"2.4.1-b"}', '2.4.1-b'],
    ['{"version": 2.4.1-b}', '2.4.1-b'],
    ['{"name":"x", "version" :  "3.0+r7", "b":1}', '3.0+r7'],
    ['{"version":"2.4 beta"}', '2.4'],
    ['{"ver":"2.4"}', undefined],
    ['', undefined],
  ])('%s gives %s', (text, version) => {
    expect(parseFirmware(text)).toBe(version);
  });
});

describe('the probe', () => {
  it('joins the three reads and the match command', () => {
    expect(probeCommand(new NewSystemStrategy(), 'hs_1')).toBe(
      'echo MAC=$(cat /sys/class/net/br-lan/address 2>/dev/null || cat /sys/class/net/eth0/address 2>/dev/null); ' +
        'echo HOST=$(uci -q get system.@system[0].hostname); ' +
        "echo FW=$(head -c 4096 /etc/velnor/meta.json 2>/dev/null | tr -d '\\r\\n'); " +
        "find -H /etc/config /etc/ppp /etc/velnor /etc/chilli -type f ! -name '*.log'" +
        " -exec grep -lEs -e '(^|[^A-Za-z0-9_-])hs_1([^A-Za-z0-9_-]|$)' {} + 2>/dev/null | grep -q . && echo MATCH",
    );
  });

  it('builds the legacy match on the NAS id and the start-up user', () => {
    // The digit guards keep id 12 from matching 123 or 112.
    expect(hotspotMatchCommand(new LegacyStrategy(), '12')).toBe(
      "if grep -Eqs 'radiusnasid[^0-9]*12([^0-9]|$)' /etc/velnor/config/chilli 2>/dev/null" +
        " || grep -Eqs -e '--user 12([^0-9]|$)' /etc/rc.local 2>/dev/null; then echo MATCH; fi",
    );
  });

  it.each([
    [new NewSystemStrategy(), 'hs 1'],
    [new NewSystemStrategy(), "hs'1"],
    [new NewSystemStrategy(), ''],
    [new LegacyStrategy(), 'hs_1'],
    [new LegacyStrategy(), '12 '],
  ])('gives no match command for the id %j', (strategy, id) => {
    expect(hotspotMatchCommand(strategy, id)).toBeUndefined();
    // Without a match command the probe still ends after the FW read, so the device is described
    // but can't be matched.
    expect(probeCommand(strategy, id).endsWith("tr -d '\\r\\n'); ")).toBe(true);
  });

  it('reads the first value of each key, trimmed, and a MATCH line', () => {
    // The first MAC line wins over "later", and the empty HOST becomes undefined.
    const probe = parseProbe(
      '10.0.0.2',
      'junk\r\nMAC= aa:bb \r\nMAC=later\nHOST=\nFW={"version":"1.2"}\nMATCH  \n',
    );
    expect(probe).toEqual({
      choice: { ip: '10.0.0.2', mac: 'aa:bb', hostname: undefined, firmware: '1.2' },
      matched: true,
    });
    expect(parseProbe('10.0.0.2', 'NOMATCH\nMATCHED\n').matched).toBe(false);
    // Empty output is also what identify parses after a failed probe: the device stays a
    // candidate, known by its address alone.
    expect(parseProbe('10.0.0.2', '')).toEqual({
      choice: { ip: '10.0.0.2', mac: undefined, hostname: undefined, firmware: undefined },
      matched: false,
    });
  });
});
