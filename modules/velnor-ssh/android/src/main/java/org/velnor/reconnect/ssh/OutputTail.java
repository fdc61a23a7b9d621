package org.velnor.reconnect.ssh;

/**
 * The last bytes of a command's output, at most {@code max}, from the first line that starts
 * inside them. The engine reads only the end of what a device prints, and a command that floods
 * its output must not fill the phone's memory. Not thread-safe: the caller serialises access.
 */
final class OutputTail {
    private final int max;
    /** Grows up to {@code max}, then is used as a ring. */
    private byte[] ring = new byte[0];
    private int start;
    private int size;
    /** The byte just before the oldest one kept, -1 while nothing was dropped. */
    private int dropped = -1;

    OutputTail(int max) {
        this.max = Math.max(1, max);
    }

    void write(byte[] b, int off, int len) {
        if (len <= 0) return;
        if (len >= max) {
            // Only the chunk's own end stays.
            dropped = len > max ? b[off + len - max - 1] & 0xff : size > 0 ? at(size - 1) : dropped;
            reserve(max);
            System.arraycopy(b, off + len - max, ring, 0, max);
            start = 0;
            size = max;
            return;
        }
        reserve(Math.min(max, size + len));
        int overflow = size + len - max;
        if (overflow > 0) {
            dropped = at(overflow - 1);
            start = (start + overflow) % ring.length;
            size -= overflow;
        }
        int end = (start + size) % ring.length;
        int first = Math.min(len, ring.length - end);
        System.arraycopy(b, off, ring, end, first);
        System.arraycopy(b, off + first, ring, 0, len - first);
        size += len;
    }

    /** The kept bytes, starting after a line break when the tail begins inside a line. */
    byte[] bytes() {
        byte[] all = new byte[size];
        for (int i = 0; i < size; i++) all[i] = (byte) at(i);
        if (dropped < 0 || dropped == '\n') return all;
        for (int i = 0; i < all.length; i++) {
            if (all[i] == '\n') {
                byte[] rest = new byte[all.length - i - 1];
                System.arraycopy(all, i + 1, rest, 0, rest.length);
                return rest;
            }
        }
        return all;
    }

    private int at(int i) {
        return ring[(start + i) % ring.length] & 0xff;
    }

    /** Room for {@code needed} bytes in order, so a short output costs little. */
    private void reserve(int needed) {
        if (needed <= ring.length) return;
        int capacity = (int) Math.min(max, Math.max(needed, Math.max(8192L, 2L * ring.length)));
        byte[] bigger = new byte[capacity];
        for (int i = 0; i < size; i++) bigger[i] = (byte) at(i);
        ring = bigger;
        start = 0;
    }
}
