package org.velnor.reconnect.ssh;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;

import org.junit.Test;

/** The same cases as the Node port's tail, so both clients keep the same bytes. */
public class OutputTailTest {
    private static final Object[][] CASES = {
        {"output within the cap", new String[] {"ab\n", "cd"}, "ab\ncd"},
        {"output of exactly the cap keeps its first line", new String[] {"abcd\n", "efghi"},
            "abcd\nefghi"},
        {"small writes, cut right after a line break", new String[] {"1234\n", "abcd\n", "efgh\n"},
            "abcd\nefgh\n"},
        {"a cut inside a line", new String[] {"one\ntwoX\nthree\n"}, "three\n"},
        {"a cut right after a line break", new String[] {"1234\n", "abcd\nefgh\n"}, "abcd\nefgh\n"},
        {"whole chunks dropped, cut after a line break", new String[] {"xxxxxxxxxx\n", "abcd\nefgh\n"},
            "abcd\nefgh\n"},
        {"whole chunks dropped, cut inside a line", new String[] {"xxxxxxx", "xxx", "yz\nabcdefg\n"},
            "abcdefg\n"},
        {"a tail with no line break", new String[] {"abcdefghijklmnop"}, "ghijklmnop"},
        {"a chunk of exactly the cap after a line", new String[] {"ab\n", "cdefghijkl"}, "cdefghijkl"},
        {"many small writes around the ring", new String[] {"12\n", "34\n", "56\n", "78\n", "9a\n"},
            "56\n78\n9a\n"},
    };

    @Test
    public void keepsTheLastBytesFromAWholeLine() {
        for (Object[] c : CASES) {
            OutputTail tail = new OutputTail(10);
            for (String chunk : (String[]) c[1]) {
                byte[] bytes = chunk.getBytes(StandardCharsets.UTF_8);
                tail.write(bytes, 0, bytes.length);
            }
            assertEquals((String) c[0], c[2], new String(tail.bytes(), StandardCharsets.UTF_8));
        }
    }

    @Test
    public void holdsAtMostTheCapWhateverIsWritten() {
        OutputTail tail = new OutputTail(4096);
        byte[] line = "0123456789abcdef\n".getBytes(StandardCharsets.UTF_8);
        for (int i = 0; i < 100_000; i++) tail.write(line, 0, line.length);
        byte[] kept = tail.bytes();
        assertEquals(0, kept.length % line.length);
        assertEquals(4096 / line.length * line.length, kept.length);
    }
}
