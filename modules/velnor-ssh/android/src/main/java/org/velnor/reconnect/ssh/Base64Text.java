package org.velnor.reconnect.ssh;

/**
 * Standard base64 (RFC 4648, "+/" alphabet) for host key blobs and fingerprints. Own code
 * because java.util.Base64 arrives only with Android 8 and android.util.Base64 is not on a JDK.
 */
final class Base64Text {
    private static final char[] ALPHABET =
            "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();
    private static final int[] VALUES = new int[128];

    static {
        java.util.Arrays.fill(VALUES, -1);
        for (int i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
    }

    private Base64Text() {}

    /** Encodes without padding, as OpenSSH prints fingerprints. */
    static String encodeUnpadded(byte[] data) {
        StringBuilder out = new StringBuilder((data.length * 4 + 2) / 3);
        for (int i = 0; i < data.length; i += 3) {
            int n = (data[i] & 0xff) << 16;
            int left = data.length - i;
            if (left > 1) n |= (data[i + 1] & 0xff) << 8;
            if (left > 2) n |= data[i + 2] & 0xff;
            out.append(ALPHABET[(n >> 18) & 63]).append(ALPHABET[(n >> 12) & 63]);
            if (left > 1) out.append(ALPHABET[(n >> 6) & 63]);
            if (left > 2) out.append(ALPHABET[n & 63]);
        }
        return out.toString();
    }

    /** Decodes padded or unpadded text; anything outside the alphabet is an error. */
    static byte[] decode(String text) {
        int end = text.length();
        while (end > 0 && text.charAt(end - 1) == '=') end--;
        if (end % 4 == 1) throw new IllegalArgumentException("truncated base64");
        byte[] out = new byte[end * 3 / 4];
        int bits = 0;
        int count = 0;
        int o = 0;
        for (int i = 0; i < end; i++) {
            char c = text.charAt(i);
            int v = c < 128 ? VALUES[c] : -1;
            if (v < 0) throw new IllegalArgumentException("not base64: " + c);
            bits = (bits << 6) | v;
            count += 6;
            if (count >= 8) {
                count -= 8;
                out[o++] = (byte) (bits >> count);
            }
        }
        return out;
    }
}
