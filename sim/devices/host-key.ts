// Host keys for simulated devices. Modern devices use Ed25519; "legacy" devices offer an RSA
// key and the older key exchange that old Java SSH clients (JSch 0.1.x) speak.
import { utils, type Algorithms } from 'ssh2';

export type HostKeyKind = 'ed25519' | 'rsa';

export function generateHostKey(kind: HostKeyKind): string {
  // ssh2 now and then writes an Ed25519 key that it cannot read back; draw again then.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const pair =
      kind === 'rsa'
        ? utils.generateKeyPairSync('rsa', { bits: 2048 })
        : utils.generateKeyPairSync('ed25519');
    if (!(utils.parseKey(pair.private) instanceof Error)) return pair.private;
  }
  throw new Error(`Could not generate a usable ${kind} host key`);
}

/** ssh2's modern defaults plus what JSch 0.1.55 needs: group14-sha1 and ssh-rsa. */
export const LEGACY_ALGORITHMS: Algorithms = {
  kex: {
    append: ['diffie-hellman-group14-sha1', 'diffie-hellman-group-exchange-sha1'],
    prepend: [],
    remove: [],
  },
  cipher: { append: ['aes128-cbc', 'aes256-cbc'], prepend: [], remove: [] },
};
