import { buildLegacyReconfigScript, buildReconfigScript, swapScheme } from './bootstrap';

const START = `(trap "" HUP; sh /tmp/reconfig_run.sh > /tmp/reconfig.log 2>&1 </dev/null &)\n`;

describe('bootstrap scripts', () => {
  it('writes the command to its own file and starts a wrapper detached', () => {
    expect(buildReconfigScript('curl -fsSL https://h/bootstrap/t | sh\r\n\n\n')).toBe(
      "cat > /tmp/reconfig_cmd.sh <<'EOS_RECONFIG'\n" +
        'curl -fsSL https://h/bootstrap/t | sh\n' +
        'EOS_RECONFIG\n' +
        "cat > /tmp/reconfig_run.sh <<'EOS_RECONFIG'\n" +
        'sh /tmp/reconfig_cmd.sh; echo RECONFIG_EXIT=$?\n' +
        'rm -f /tmp/reconfig_cmd.sh /tmp/reconfig_run.sh\n' +
        'EOS_RECONFIG\n' +
        START,
    );
  });

  it('runs the legacy command from /tmp and removes its installer', () => {
    expect(buildLegacyReconfigScript('wget -qO- https://h/bootstrap/t | sh')).toBe(
      "cat > /tmp/reconfig_cmd.sh <<'EOS_RECONFIG'\n" +
        'wget -qO- https://h/bootstrap/t | sh\n' +
        'EOS_RECONFIG\n' +
        "cat > /tmp/reconfig_run.sh <<'EOS_RECONFIG'\n" +
        'cd /tmp\n' +
        'sh /tmp/reconfig_cmd.sh; echo RECONFIG_EXIT=$?\n' +
        'rm -f /tmp/install.sh /tmp/reconfig_cmd.sh /tmp/reconfig_run.sh\n' +
        'EOS_RECONFIG\n' +
        START,
    );
  });

  it('keeps line breaks inside a multi-line command', () => {
    expect(buildReconfigScript('a\nb\n')).toContain("'EOS_RECONFIG'\na\nb\nEOS_RECONFIG\n");
  });

  it.each([
    ['curl http://a/x http://b/y | sh', 'curl https://a/x https://b/y | sh'],
    ['curl https://a/x | sh', 'curl http://a/x | sh'],
    ['get https://a/ http://b/', 'get http://a/ https://b/'],
    ['no url here', 'no url here'],
  ])('swapScheme(%s)', (command, swapped) => {
    expect(swapScheme(command)).toBe(swapped);
    expect(swapScheme(swapped)).toBe(command);
  });
});
