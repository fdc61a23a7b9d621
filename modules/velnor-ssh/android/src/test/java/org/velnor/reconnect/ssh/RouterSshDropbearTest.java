package org.velnor.reconnect.ssh;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;

import org.junit.Test;

/**
 * Against real dropbear servers that scripts/java-tests.mjs starts on loopback (it leaves this
 * class out, saying why, where it cannot). The JVM runs with a 192 MB heap, as a small phone's.
 */
public class RouterSshDropbearTest {
    private static final String HOST = System.getProperty("velnor.dropbear.host", "127.0.0.1");
    private static final int PORT = Integer.getInteger("velnor.dropbear.port", 0);
    private static final int ED25519_PORT = Integer.getInteger("velnor.dropbear.ed25519Port", 0);
    private static final String PASSWORD = System.getProperty("velnor.dropbear.password", "");
    /** A silent link ends within interval x (count + 1); scheduling and the close get a little more. */
    private static final long KEEPALIVE_BOUND_MS =
            (long) RouterSshClient.KEEPALIVE_INTERVAL_MS * (RouterSshClient.KEEPALIVE_COUNT_MAX + 1) + 3000;

    @Test
    public void keepsTheTailOfAFloodingCommandUnderASmallHeap() throws Exception {
        RouterSshClient.Connection conn = RouterSshClient.connect(HOST, PORT, "root", PASSWORD, 2000, 8000);
        try {
            RouterSshClient.ExecResult r = conn.exec("yes | head -c 400000000; echo; echo done", 180_000);
            assertEquals(Integer.valueOf(0), r.exitCode);
            assertTrue(r.output.length <= RouterSshClient.MAX_OUTPUT_BYTES);
            assertTrue(r.output.length > RouterSshClient.MAX_OUTPUT_BYTES - 16);
            String text = r.outputText();
            assertTrue(text.startsWith("y\n"));
            assertTrue(text.endsWith("y\n\ndone\n"));
            // The connection is still good for the next command.
            assertEquals("ok\n", conn.exec("echo ok", 10_000).outputText());
        } finally {
            conn.close();
        }
    }

    @Test
    public void endsACommandOnASilentLinkAsLostWithinTheKeepaliveBound() throws Exception {
        overRelay((relay, conn) -> {
            assertEquals(Integer.valueOf(0), conn.exec("true", 10_000).exitCode);
            // JSch closes the channels before it marks the session down: holding its thread
            // there makes the command look at the connection in that window, every run.
            conn.link().afterChannelEnd = () -> sleepQuietly(500);
            Thread cut = new Thread(() -> {
                sleepQuietly(1000);
                relay.freeze();
            });
            cut.start();
            long start = System.currentTimeMillis();
            RouterSshException e = execExpectingLoss(conn, "sleep 25; echo late");
            long took = System.currentTimeMillis() - start;
            assertEquals("ConnectionLost", e.typeName);
            assertTrue("took " + took + " ms", took < 1000 + KEEPALIVE_BOUND_MS);
            // The next command is told at once.
            assertFalse(conn.isConnected());
            long next = System.currentTimeMillis();
            execExpectingLoss(conn, "true");
            assertTrue(System.currentTimeMillis() - next < 2000);
        });
    }

    @Test
    public void seesASilentLinkBetweenCommands() throws Exception {
        overRelay((relay, conn) -> {
            relay.freeze();
            long start = System.currentTimeMillis();
            while (conn.isConnected() && System.currentTimeMillis() - start < 2 * KEEPALIVE_BOUND_MS) {
                Thread.sleep(100);
            }
            long took = System.currentTimeMillis() - start;
            assertFalse(conn.isConnected());
            assertTrue("took " + took + " ms", took < KEEPALIVE_BOUND_MS);
            execExpectingLoss(conn, "true");
        });
    }

    @Test
    public void endsACommandStartedOnAnUnnoticedSilentLinkAsLost() throws Exception {
        overRelay((relay, conn) -> {
            relay.freeze();
            long start = System.currentTimeMillis();
            execExpectingLoss(conn, "true");
            long took = System.currentTimeMillis() - start;
            assertTrue("took " + took + " ms", took < KEEPALIVE_BOUND_MS);
        });
    }

    /**
     * Eight commands at once, many times over: each must get its own answer, in full, and the
     * device must see them one after another (each marks its start and end in one file).
     */
    @Test
    public void answersOverlappingCommandsEachInTurn() throws Exception {
        RouterSshClient.Connection conn = RouterSshClient.connect(HOST, PORT, "root", PASSWORD, 2000, 8000);
        String marks = "/tmp/velnor-turns-" + System.nanoTime();
        try {
            int threads = 8;
            int rounds = 15;
            ExecutorService pool = Executors.newFixedThreadPool(threads);
            try {
                List<String> wrong = new ArrayList<>();
                for (int round = 0; round < rounds; round++) {
                    CountDownLatch go = new CountDownLatch(1);
                    List<Future<String>> answers = new ArrayList<>();
                    for (int i = 0; i < threads; i++) {
                        String mark = round + "-" + i;
                        answers.add(pool.submit(() -> {
                            go.await();
                            try {
                                RouterSshClient.ExecResult r = conn.exec("echo + >> " + marks + "; sleep 0.02; echo - >> "
                                        + marks + "; echo " + mark + "; echo " + mark + " >&2", 20_000);
                                String expected = mark + "\n" + mark + "\n";
                                return Integer.valueOf(0).equals(r.exitCode) && expected.equals(r.outputText())
                                        ? null
                                        : mark + ": exit=" + r.exitCode + " output=" + r.outputText();
                            } catch (RouterSshException e) {
                                return mark + ": " + e.kind + " " + e.typeName + ": " + e.getMessage();
                            }
                        }));
                    }
                    go.countDown();
                    for (Future<String> answer : answers) {
                        String problem = answer.get(60, TimeUnit.SECONDS);
                        if (problem != null) wrong.add(problem);
                    }
                }
                assertEquals(String.valueOf(wrong), 0, wrong.size());
                StringBuilder inTurn = new StringBuilder();
                for (int i = 0; i < threads * rounds; i++) inTurn.append("+\n-\n");
                assertEquals(inTurn.toString(), conn.exec("cat " + marks + "; rm -f " + marks, 10_000).outputText());
                assertTrue(conn.isConnected());
            } finally {
                pool.shutdownNow();
            }
        } finally {
            conn.close();
        }
    }

    /** Waiting for the turn counts against a command's limit. */
    @Test
    public void timesOutACommandThatWaitedItsWholeLimitForTheTurn() throws Exception {
        RouterSshClient.Connection conn = RouterSshClient.connect(HOST, PORT, "root", PASSWORD, 2000, 8000);
        try {
            Thread busy = new Thread(() -> {
                try {
                    conn.exec("sleep 5", 10_000);
                } catch (RouterSshException ignored) {
                    // only the wait matters here
                }
            });
            busy.start();
            waitUntilBusy(conn);
            long start = System.currentTimeMillis();
            try {
                conn.exec("true", 500);
                fail("expected a time-out");
            } catch (RouterSshException e) {
                long took = System.currentTimeMillis() - start;
                assertEquals(e.getMessage(), RouterSshException.Kind.TIMEOUT, e.kind);
                // Well before the busy command ends: its own limit, not that command's end.
                assertTrue("took " + took + " ms", took >= 450 && took < 3000);
            }
            busy.join();
            assertEquals(Integer.valueOf(0), conn.exec("true", 5000).exitCode);
        } finally {
            conn.close();
        }
    }

    /** A caller's close ends the running command and the queued one as closed, not as lost. */
    @Test
    public void endsCommandsAsClosedWhenTheCallerClosesTheConnection() throws Exception {
        RouterSshClient.Connection conn = RouterSshClient.connect(HOST, PORT, "root", PASSWORD, 2000, 8000);
        ExecutorService pool = Executors.newFixedThreadPool(2);
        try {
            Future<RouterSshException> running = pool.submit(() -> execExpectingFailure(conn, "sleep 20"));
            waitUntilBusy(conn);
            Future<RouterSshException> queued = pool.submit(() -> execExpectingFailure(conn, "echo queued"));
            Thread.sleep(200);
            long start = System.currentTimeMillis();
            conn.close();
            for (Future<RouterSshException> f : Arrays.asList(running, queued)) {
                RouterSshException e = f.get(5, TimeUnit.SECONDS);
                assertEquals(e.typeName + ": " + e.getMessage(), RouterSshException.Kind.CLOSED, e.kind);
                assertEquals("ERR_SSH_CLOSED", e.kind.errorCode);
            }
            assertTrue(System.currentTimeMillis() - start < 3000);
            assertFalse(conn.isConnected());
            assertEquals(RouterSshException.Kind.CLOSED, execExpectingFailure(conn, "true").kind);
        } finally {
            pool.shutdownNow();
            conn.close();
        }
    }

    private static RouterSshException execExpectingFailure(RouterSshClient.Connection conn, String command) {
        try {
            RouterSshClient.ExecResult r = conn.exec(command, 30_000);
            throw new AssertionError(command + ": expected a failure, got exit=" + r.exitCode);
        } catch (RouterSshException e) {
            return e;
        }
    }

    /** Until a command holds the connection's turn. */
    private static void waitUntilBusy(RouterSshClient.Connection conn) throws InterruptedException {
        long start = System.currentTimeMillis();
        while (!conn.busy() && System.currentTimeMillis() - start < 5000) Thread.sleep(10);
        assertTrue("no command started", conn.busy());
        // Past the channel's open too.
        Thread.sleep(200);
    }

    private interface RelayCase {
        void run(FreezableRelay relay, RouterSshClient.Connection conn) throws Exception;
    }

    /** A signed-in connection through a relay the case can freeze, closed afterwards. */
    private static void overRelay(RelayCase body) throws Exception {
        try (FreezableRelay relay = new FreezableRelay(HOST, PORT)) {
            RouterSshClient.Connection conn =
                    RouterSshClient.connect("127.0.0.1", relay.port(), "root", PASSWORD, 2000, 8000);
            try {
                body.run(relay, conn);
            } finally {
                conn.close();
            }
        }
    }

    /** Runs `command` (30 s limit), which must end as a lost connection. */
    private static RouterSshException execExpectingLoss(RouterSshClient.Connection conn, String command) {
        try {
            RouterSshClient.ExecResult r = conn.exec(command, 30_000);
            fail("expected a lost connection, got exit=" + r.exitCode);
            throw new AssertionError("unreachable");
        } catch (RouterSshException e) {
            assertEquals(e.getMessage(), RouterSshException.Kind.CHANNEL, e.kind);
            return e;
        }
    }

    /** Lines before the version line are allowed; one every 2 s must not hold the sign-in. */
    @Test
    public void failsASignInThatDripsByTheTotalDeadline() throws Exception {
        for (String drip : new String[] {"junk-lines", "greeting-bytes"}) {
            try (DrippingServer server = new DrippingServer(drip)) {
                long start = System.currentTimeMillis();
                try {
                    RouterSshClient.connect("127.0.0.1", server.port(), "root", "x", 2000, 4000).close();
                    fail(drip + ": expected a time-out");
                } catch (RouterSshException e) {
                    long took = System.currentTimeMillis() - start;
                    assertEquals(drip + ": " + e.getMessage(), RouterSshException.Kind.TIMEOUT, e.kind);
                    assertTrue(drip + ": took " + took + " ms", took < 4000 + 2000);
                }
            }
        }
    }

    @Test
    public void reachesAnEd25519OnlyHostWhenThisJschHasTheAlgorithms() throws Exception {
        boolean ed25519 = Arrays.asList(
                RouterSshClient.available(RouterSshClient.HOST_KEY_PREFERENCE, "server_host_key").split(","))
                .contains("ssh-ed25519");
        try {
            RouterSshClient.Connection conn =
                    RouterSshClient.connect(HOST, ED25519_PORT, "root", PASSWORD, 2000, 8000);
            try {
                assertTrue("this JSch has no ssh-ed25519, yet signed in", ed25519);
                assertNotNull(conn.hostKeyFingerprint);
                assertEquals("ok\n", conn.exec("echo ok", 10_000).outputText());
            } finally {
                conn.close();
            }
        } catch (RouterSshException e) {
            // A JSch without Ed25519 (Debian's 0.1.54) cannot agree on a host key: a clean failure.
            assertFalse("ssh-ed25519 offered but sign-in failed: " + e.getMessage(), ed25519);
            assertEquals(e.getMessage(), RouterSshException.Kind.HANDSHAKE, e.kind);
        }
    }

    private static void sleepQuietly(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    /** Accepts one client and feeds it, slowly, either junk lines or a greeting byte by byte. */
    private static final class DrippingServer implements AutoCloseable {
        private final ServerSocket listener = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"));

        DrippingServer(String how) throws IOException {
            Thread t = new Thread(() -> {
                try (Socket s = listener.accept()) {
                    OutputStream out = s.getOutputStream();
                    byte[] greeting = "SSH-2.0-dropbear_2022.83\r\n".getBytes(StandardCharsets.US_ASCII);
                    for (int i = 0; i < 60; i++) {
                        if (how.equals("junk-lines")) {
                            out.write(("junk " + i + "\r\n").getBytes(StandardCharsets.US_ASCII));
                            Thread.sleep(2000);
                        } else {
                            out.write(greeting[i % greeting.length]);
                            Thread.sleep(1000);
                        }
                        out.flush();
                    }
                } catch (IOException | InterruptedException e) {
                    // the client gave up
                }
            }, "dripping-server");
            t.setDaemon(true);
            t.start();
        }

        int port() {
            return listener.getLocalPort();
        }

        @Override
        public void close() throws IOException {
            listener.close();
        }
    }
}
