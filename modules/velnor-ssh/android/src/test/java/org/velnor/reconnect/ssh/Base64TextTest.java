package org.velnor.reconnect.ssh;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.Base64;
import java.util.Random;

import org.junit.Test;

/** The JDK's codec is the reference; the phone cannot use it before Android 8. */
public class Base64TextTest {
    @Test
    public void matchesTheJdkForEveryRemainderLength() {
        Random random = new Random(7);
        for (int length = 0; length <= 70; length++) {
            byte[] data = new byte[length];
            random.nextBytes(data);
            String padded = Base64.getEncoder().encodeToString(data);
            String unpadded = Base64.getEncoder().withoutPadding().encodeToString(data);
            assertEquals("length " + length, unpadded, Base64Text.encodeUnpadded(data));
            assertArrayEquals("length " + length, data, Base64Text.decode(padded));
            assertArrayEquals("length " + length, data, Base64Text.decode(unpadded));
        }
    }

    @Test
    public void refusesTextOutsideTheAlphabet() {
        for (String bad : new String[] {"ab-d", "abcde", "ab\u00e9d"}) {
            try {
                Base64Text.decode(bad);
                fail("expected a refusal for " + bad);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }
}
