// The file tree of one simulated device: its OpenWrt configuration, the files the app reads
// (/sys/class/net, /etc/velnor/meta.json, /etc/rc.local ...), busybox's applets and the
// stand-in tools on PATH.
import { chmod, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { assertSafeDeviceRoot } from './confined-shell';
import {
  deviceIsolation,
  deviceStateDir,
  SANDBOX_TOOLS,
  sandboxLinks,
  type SandboxTools,
} from './device-sandbox';

/**
 * The optional fields decide which files exist: an undefined one leaves its files out instead of
 * writing an empty value, so the app finds them missing, as on a device that was never set up.
 */
export interface DeviceIdentity {
  readonly hostname: string;
  readonly mac: string;
  /** Current-system hotspot id and legacy numeric id named by the configuration, if any. */
  readonly hotspotId?: string;
  /**
   * Being a number, it goes unquoted into the rc.local shell line, and into the configuration
   * without uciQuote.
   */
  readonly legacyId?: number;
  /** Version in /etc/velnor/meta.json; no meta file when absent. */
  readonly firmware?: string;
  /**
   * False adds the offline marker to the state folder, which makes ping and nslookup report
   * failure.
   */
  readonly online: boolean;
}

const TOOLS_DIR = path.join(__dirname, 'tools');

/**
 * Closes the quoted string at each single quote, adds an escaped quote and opens it again, so it's
 * becomes 'it'\''s' and the value stays one option.
 */
function uciQuote(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

/**
 * Maps paths relative to the device's root to file contents and touches no disk; writeAll does
 * that. The base set comes first, since a later block may replace an entry under the same key.
 */
function configFiles(identity: DeviceIdentity): Record<string, string> {
  const files: Record<string, string> = {
    'etc/config/system': [
      'config system',
      `\toption hostname ${uciQuote(identity.hostname)}`,
      "\toption timezone 'UTC'",
      '',
    ].join('\n'),
    'etc/config/network': [
      "config interface 'loopback'",
      "\toption device 'lo'",
      "\toption proto 'static'",
      "\toption ipaddr '127.0.0.1'",
      '',
      "config interface 'lan'",
      "\toption device 'br-lan'",
      "\toption proto 'dhcp'",
      '',
    ].join('\n'),
    'etc/rc.local': '# Put your custom commands here that should be executed once\nexit 0\n',
    'etc/banner': 'OpenWrt (simulated)\n',
    'etc/passwd': [
      'root:x:0:0:root:/root:/bin/ash',
      'daemon:*:1:1:daemon:/var:/bin/false',
      'nobody:*:65534:65534:nobody:/var:/bin/false',
      '',
    ].join('\n'),
    'etc/group': 'root:x:0:\ndaemon:x:1:\nnogroup:x:65534:\n',
    'sys/class/net/br-lan/address': `${identity.mac}\n`,
    'sys/class/net/eth0/address': `${identity.mac}\n`,
    'var/log/messages': [
      'Thu Jan  1 00:00:01 1970 kern.info kernel: [    0.000000] Booting Linux (simulated)',
      'Thu Jan  1 00:00:09 1970 daemon.info dropbear[812]: Running in background',
      '',
    ].join('\n'),
  };
  // A device with a legacy id alone gets no etc/config/velnor, because legacy_id is written there
  // just as an extra line beside hotspot_id.
  if (identity.hotspotId !== undefined) {
    files['etc/config/velnor'] = [
      "config velnor 'main'",
      `\toption hotspot_id ${uciQuote(identity.hotspotId)}`,
      ...(identity.legacyId !== undefined ? [`\toption legacy_id '${identity.legacyId}'`] : []),
      '',
    ].join('\n');
    files['etc/ppp/peers/velnor'] = `name ${identity.hotspotId}\nnoauth\n`;
    files['etc/chilli/defaults'] = `HS_LANIF=br-lan\nHS_NASID=${identity.hotspotId}\n`;
  }
  // Independent of the block above: a device with both ids gets both sets of files.
  if (identity.legacyId !== undefined) {
    files['etc/velnor/config/chilli'] = [
      "config chilli 'main'",
      `\toption radiusnasid '${identity.legacyId}'`,
      "\toption uamport '3990'",
      '',
    ].join('\n');
    // Replaces the plain rc.local from the base set, so this must run after that set is built. The
    // sleep and the client sit in a background subshell, so the script reaches exit 0 without
    // waiting for them.
    files['etc/rc.local'] = [
      '# Put your custom commands here that should be executed once',
      `(sleep 20; /usr/sbin/velnor-vpn --user ${identity.legacyId} --server vpn) &`,
      'exit 0',
      '',
    ].join('\n');
  }
  if (identity.firmware !== undefined) {
    files['etc/velnor/meta.json'] =
      `{\n  "version": "${identity.firmware}",\n  "channel": "stable"\n}\n`;
  }
  return files;
}

/**
 * Trimming drops the line break that opens each template literal, and the file then ends in
 * exactly one newline.
 */
function sh(body: string): string {
  return `#!/bin/sh\n${body.trim()}\n`;
}

/** Where the stand-ins find node, their scripts and the device's own files. */
interface ToolPlace {
  readonly node: string;
  readonly tools: string;
  /** Prefix of device paths in the stand-ins: empty inside the sandbox. */
  readonly root: string;
}

/**
 * Inside the sandbox the device's tree is the root directory, so an empty prefix gives plain
 * absolute paths such as /.sim/offline.
 */
const sandboxPlace = (tools: SandboxTools): ToolPlace => ({
  node: tools.node,
  tools: SANDBOX_TOOLS,
  root: '',
});
const HOST_PLACE: ToolPlace = {
  node: process.execPath,
  tools: TOOLS_DIR,
  root: '$VELNOR_SIM_ROOT',
};

/**
 * Keys are command names, which become file names in the device's bin. The scripts share state
 * through files under .sim: offline, vpn-up, booted and procs.
 */
function standIns(place: ToolPlace): Record<string, string> {
  // Fixed words go before the caller's arguments, so one script can serve several commands: curl
  // -s URL runs node with fetch.cjs, curl, -s, URL. With exec, node takes the shell's place and
  // its exit status is what the caller sees.
  const nodeTool = (tool: string, ...fixed: string[]): string => {
    // JSON's double quotes are also shell quotes, so a path with spaces stays one word.
    const node = JSON.stringify(place.node);
    const script = JSON.stringify(path.join(place.tools, tool));
    return sh(`exec ${node} ${script} ${fixed.join(' ')} "$@"`);
  };
  const R = place.root;
  // A shell test spliced into the if lines of ping and nslookup; it looks at the marker's
  // presence, not its content.
  const OFFLINE = `[ -e "${R}/.sim/offline" ]`;
  return {
    curl: nodeTool('fetch.cjs', 'curl'),
    wget: nodeTool('fetch.cjs', 'wget'),
    'uclient-fetch': nodeTool('fetch.cjs', 'uclient-fetch'),
    uci: nodeTool('uci.cjs'),
    'velnor-sim': nodeTool('velnor-sim.cjs'),
    ping: sh(`
host=""
for a in "$@"; do host="$a"; done
echo "PING $host ($host): 56 data bytes"
if ${OFFLINE}; then
  echo; echo "--- $host ping statistics ---"
  echo "1 packets transmitted, 0 packets received, 100% packet loss"
  exit 1
fi
echo "64 bytes from $host: seq=0 ttl=57 time=11.872 ms"
echo; echo "--- $host ping statistics ---"
echo "1 packets transmitted, 1 packets received, 0% packet loss"
echo "round-trip min/avg/max = 11.872/11.872/11.872 ms"`),
    nslookup: sh(`
host="$1"
printf 'Server:\\t\\t127.0.0.1\\nAddress:\\t127.0.0.1:53\\n\\n'
if ${OFFLINE}; then echo ";; connection timed out; no servers could be reached"; exit 1; fi
n=$(printf %s "$host" | wc -c)
printf 'Non-authoritative answer:\\nName:\\t%s\\nAddress: 198.51.100.%d\\n' "$host" $((n % 200 + 20))`),
    ip: sh(`
mac=$(cat "${R}/sys/class/net/br-lan/address")
vpn=""; [ -e "${R}/.sim/vpn-up" ] && vpn=1
case " $* " in
  *" -o "*link*)
    echo "1: lo: <LOOPBACK,UP,LOWER_UP> mtu 65536 qdisc noqueue state UNKNOWN qlen 1000\\    link/loopback 00:00:00:00:00:00 brd 00:00:00:00:00:00"
    echo "2: eth0: <BROADCAST,MULTICAST,UP,LOWER_UP> mtu 1500 qdisc mq master br-lan state UP qlen 1000\\    link/ether $mac brd ff:ff:ff:ff:ff:ff"
    echo "3: br-lan: <BROADCAST,MULTICAST,UP,LOWER_UP> mtu 1500 qdisc noqueue state UP qlen 1000\\    link/ether $mac brd ff:ff:ff:ff:ff:ff"
    [ -n "$vpn" ] && echo "9: ppp0: <POINTOPOINT,MULTICAST,NOARP,UP,LOWER_UP> mtu 1400 qdisc fq_codel state UNKNOWN qlen 3\\    link/ppp"
    ;;
  *)
    echo "1: lo: <LOOPBACK,UP,LOWER_UP> mtu 65536 qdisc noqueue state UNKNOWN qlen 1000"
    echo "    link/loopback 00:00:00:00:00:00 brd 00:00:00:00:00:00"
    echo "    inet 127.0.0.1/8 scope host lo"
    echo "3: br-lan: <BROADCAST,MULTICAST,UP,LOWER_UP> mtu 1500 qdisc noqueue state UP qlen 1000"
    echo "    link/ether $mac brd ff:ff:ff:ff:ff:ff"
    echo "    inet 192.168.8.1/24 brd 192.168.8.255 scope global br-lan"
    if [ -n "$vpn" ]; then
      echo "9: ppp0: <POINTOPOINT,MULTICAST,NOARP,UP,LOWER_UP> mtu 1400 qdisc fq_codel state UNKNOWN qlen 3"
      echo "    link/ppp"
      echo "    inet 10.64.0.17 peer 10.64.0.1/32 scope global ppp0"
    fi
    ;;
esac
exit 0`),
    pidof: sh(`
found=""
for name in "$@"; do
  f="${R}/.sim/procs/$name"
  [ -f "$f" ] && found="$found $(cat "$f")"
done
[ -n "$found" ] || exit 1
echo $found`),
    uptime: sh(`
booted=$(cat "${R}/.sim/booted" 2>/dev/null || date +%s)
up=$(( $(date +%s) - booted ))
if [ $up -ge 3600 ]; then since="$((up / 3600)):$(printf %02d $((up % 3600 / 60)))"; else since="$((up / 60)) min"; fi
echo " $(date +%H:%M:%S) up $since,  load average: 0.08, 0.03, 0.01"`),
    logread: sh(`cat "${R}/var/log/messages" 2>/dev/null; exit 0`),
    logger: sh(`
tag=root
if [ "$1" = "-t" ]; then tag="$2"; shift 2; fi
echo "$(date '+%a %b %e %H:%M:%S %Y') user.notice $tag: $*" >> "${R}/var/log/messages"`),
    passwd: sh(`
user="\${1:-root}"
IFS= read -r p1; IFS= read -r p2
echo "Changing password for $user"
if [ -z "$p1" ] || [ "$p1" != "$p2" ]; then echo "passwd: password for $user is unchanged" >&2; exit 1; fi
printf '%s' "$p1" | velnor-sim password - || exit 1
echo "passwd: password for $user changed by root"`),
  };
}

/**
 * These need no ToolPlace: they hold no device paths and call logger and velnor-sim by name, so
 * the device's bin must be on PATH when they run.
 */
function initScripts(): Record<string, string> {
  return {
    'etc/init.d/network': sh(`
case "$1" in
  restart|reload) logger -t netifd "Network restart requested"; velnor-sim network-restart ;;
  *) echo "Syntax: /etc/init.d/network [restart|reload]" ;;
esac`),
    // Sessions do not outlive a restart of the SSH server: the next command signs in anew.
    'etc/init.d/dropbear': sh(`
case "$1" in
  restart|reload) logger -t dropbear "Restarting the SSH server"; velnor-sim ssh-restart ;;
  *) echo "Syntax: /etc/init.d/dropbear [restart|reload]" ;;
esac`),
    'etc/init.d/sstpc': sh(`
case "$1" in
  start|restart) logger -t sstpc "Starting SSTP client"; velnor-sim vpn-start ;;
  *) echo "Syntax: /etc/init.d/sstpc [start|restart]" ;;
esac`),
  };
}

/**
 * Creates parent folders as needed and overwrites a file already there. Files are written one
 * after another, and a failure stops the rest.
 */
async function writeAll(root: string, files: Record<string, string>, mode?: number): Promise<void> {
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(root, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    // An explicit chmod, because the mode given at creation is cut down by the process's umask and
    // the scripts must stay executable.
    if (mode !== undefined) await chmod(file, mode);
  }
}

const DIRS = ['tmp', 'root', 'etc/velnor', 'etc/ppp', 'etc/chilli', 'var/run', 'usr/bin'];

/** Creates the device's folder (which must not exist yet or be empty) with all its files. */
export async function buildDeviceTree(root: string, identity: DeviceIdentity): Promise<void> {
  // Checked before the first write, so a refused path leaves nothing behind.
  assertSafeDeviceRoot(root);
  const isolation = deviceIsolation();
  for (const dir of [...DIRS, 'usr/sbin', 'sbin']) {
    await mkdir(path.join(root, dir), { recursive: true });
  }
  await writeAll(root, configFiles(identity));
  const tools = standIns(isolation.mode === 'sandbox' ? sandboxPlace(isolation.tools) : HOST_PLACE);
  await writeAll(path.join(root, 'bin'), tools, 0o755);
  if (isolation.mode === 'sandbox') {
    // The rest of the commands are busybox's, as on the device; the stand-ins take their names.
    for (const applet of isolation.tools.applets) {
      // Skipping names already taken keeps the simulated ping or wget in place; symlink would also
      // fail on the existing file. The target is relative, so it resolves to the busybox entry in
      // the same bin folder.
      if (!(applet in tools)) await symlink('busybox', path.join(root, 'bin', applet));
    }
    // The sandbox binds busybox and the libraries at their real paths; these lead there.
    for (const [link, target] of sandboxLinks(isolation.tools)) {
      // Library links can lie in folders that nothing above has created. The link path is
      // absolute, but path.join still places it under root.
      await mkdir(path.dirname(path.join(root, link)), { recursive: true });
      await symlink(target, path.join(root, link));
    }
  }
  await writeAll(root, initScripts(), 0o755);
  // The simulator's state of the device lives beside its tree, never inside it: nothing the
  // device plants in its own folder can redirect a write of the simulator.
  const state = deviceStateDir(root);
  // Creates the state folder as well as procs, so it must come before the link and the files
  // below.
  await mkdir(path.join(state, 'procs'), { recursive: true });
  if (isolation.mode === 'sandbox') await mkdir(path.join(root, '.sim'));
  else await symlink(state, path.join(root, '.sim'));
  // The boot time is set three hours back in Unix seconds: uptime then finds 10800 seconds, and
  // 10800 / 3600 with no minutes left prints as up 3:00.
  const sim: Record<string, string> = {
    booted: `${Math.floor(Date.now() / 1000) - 3 * 3600}\n`,
  };
  if (!identity.online) sim.offline = '';
  // Gives pidof chilli a process id to print, 1432; without a hotspot id the file is missing and
  // pidof exits with 1.
  if (identity.hotspotId !== undefined) sim['procs/chilli'] = '1432\n';
  await writeAll(state, sim);
}
