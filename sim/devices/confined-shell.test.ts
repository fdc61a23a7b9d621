/*
 * Checks both directions of the path mapping. Device paths in a command gain the device folder
 * before the shell runs it, and the scrubber takes that folder out of the output again. The
 * scrubber keeps state between chunks, so a reader must call flush after the last push or lose the
 * held tail.
 */
import { DevicePathScrubber, toHostPaths } from './confined-shell';

const ROOT = '/srv/w/devices/d1';

describe('toHostPaths', () => {
  it.each([
    ['cat /etc/velnor/meta.json 2>/dev/null', `cat ${ROOT}/etc/velnor/meta.json 2>/dev/null`],
    [
      'rm -f /tmp/reconfig.log /tmp/reconfig_cmd.sh',
      `rm -f ${ROOT}/tmp/reconfig.log ${ROOT}/tmp/reconfig_cmd.sh`,
    ],
    [
      'sh /tmp/x > /tmp/reconfig.log 2>&1 </dev/null &',
      `sh ${ROOT}/tmp/x > ${ROOT}/tmp/reconfig.log 2>&1 </dev/null &`,
    ],
    [
      'echo MAC=$(cat /sys/class/net/br-lan/address)',
      `echo MAC=$(cat ${ROOT}/sys/class/net/br-lan/address)`,
    ],
    ["grep -Eqs -e '--user 12' /etc/rc.local", `grep -Eqs -e '--user 12' ${ROOT}/etc/rc.local`],
    ['cd /tmp', `cd ${ROOT}/tmp`],
    ['cat >/tmp/a', `cat >${ROOT}/tmp/a`],
  ])('maps the device path in %j', (command, expected) => {
    expect(toHostPaths(command, ROOT)).toBe(expected);
  });

  it.each([
    'curl -fsSL https://127.0.0.1:8080/tmp/etc | sh',
    'ls /tmpfoo /etcetera /usr/tmp',
    'echo 2>/dev/null',
  ])('leaves %j alone', (command) => {
    expect(toHostPaths(command, ROOT)).toBe(command);
  });
});

describe('DevicePathScrubber', () => {
  it('removes the device folder from output, also when split across chunks', () => {
    const scrubber = new DevicePathScrubber(ROOT);
    const text = `== ${ROOT}/tmp/velnor-bootstrap.log missing\n`;
    // The cuts fall inside the folder name. The first push gives "== " and holds "/srv", the
    // second holds "/srv/w/devic" and gives nothing, and the third completes the name and drops
    // it.
    const pieces = [text.slice(0, 7), text.slice(7, 15), text.slice(15)];
    const out = pieces.map((p) => scrubber.push(Buffer.from(p)).toString()).join('');
    expect(out + scrubber.flush().toString()).toBe('== /tmp/velnor-bootstrap.log missing\n');
  });

  it('passes through a tail that only looked like the folder', () => {
    const scrubber = new DevicePathScrubber(ROOT);
    // Gives "see " and holds "/srv/w", which flush then returns unchanged.
    const first = scrubber.push(Buffer.from('see /srv/w')).toString();
    expect(first + scrubber.flush().toString()).toBe('see /srv/w');
  });
});
