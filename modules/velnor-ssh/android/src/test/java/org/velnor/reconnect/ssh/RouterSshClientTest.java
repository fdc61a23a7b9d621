package org.velnor.reconnect.ssh;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.net.ServerSocket;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;

import org.junit.Test;

/**
 * Runs against simulated devices on loopback, started by scripts/java-tests.mjs, which passes
 * their addresses as system properties.
 */
public class RouterSshClientTest {
    private static final String HOST = System.getProperty("velnor.sim.host", "127.0.0.1");
    private static final int PORT = Integer.getInteger("velnor.sim.port", 0);
    private static final String PASSWORD = System.getProperty("velnor.sim.password", "");
    private static final String SILENT_HOST = System.getProperty("velnor.sim.silentHost", "127.0.0.1");
    private static final int SILENT_PORT = Integer.getInteger("velnor.sim.silentPort", 0);
    private static final String DROP_HOST = System.getProperty("velnor.sim.dropHost", "127.0.0.1");
    private static final int DROP_PORT = Integer.getInteger("velnor.sim.dropPort", 0);

    private static RouterSshClient.Connection signIn() throws RouterSshException {
        return RouterSshClient.connect(HOST, PORT, "root", PASSWORD, 2000, 4000);
    }

    @Test
    public void signsInAndRunsCommandsWithExitCodes() throws Exception {
        RouterSshClient.Connection conn = signIn();
        try {
            assertTrue(conn.hostKeyFingerprint.startsWith("SHA256:"));
            RouterSshClient.ExecResult ok = conn.exec("echo hello", 5000);
            assertEquals("hello\n", ok.outputText());
            assertEquals(Integer.valueOf(0), ok.exitCode);
            RouterSshClient.ExecResult failed = conn.exec("exit 7", 5000);
            assertEquals(Integer.valueOf(7), failed.exitCode);
        } finally {
            conn.close();
        }
    }

    @Test
    public void collectsStandardErrorIntoTheOutput() throws Exception {
        RouterSshClient.Connection conn = signIn();
        try {
            RouterSshClient.ExecResult r = conn.exec("echo oops >&2; exit 3", 5000);
            assertEquals("oops\n", r.outputText());
            assertEquals(Integer.valueOf(3), r.exitCode);
            RouterSshClient.ExecResult bytes = conn.exec("printf '\\303\\251'", 5000);
            assertArrayEquals("é".getBytes(StandardCharsets.UTF_8), bytes.output);
        } finally {
            conn.close();
        }
    }

    @Test
    public void rejectsAWrongPasswordAsAuth() {
        try {
            RouterSshClient.connect(HOST, PORT, "root", PASSWORD + "-wrong", 2000, 4000).close();
            fail("expected an auth failure");
        } catch (RouterSshException e) {
            assertEquals(RouterSshException.Kind.AUTH, e.kind);
        }
    }

    @Test
    public void reportsARefusedPortAsTcp() throws Exception {
        int closedPort;
        try (ServerSocket s = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))) {
            closedPort = s.getLocalPort();
        }
        try {
            RouterSshClient.connect("127.0.0.1", closedPort, "root", "x", 2000, 4000).close();
            fail("expected a tcp failure");
        } catch (RouterSshException e) {
            assertEquals(RouterSshException.Kind.TCP, e.kind);
        }
    }

    @Test
    public void givesUpOnASilentGreetingWithinTheAuthLimit() {
        try {
            RouterSshClient.connect(SILENT_HOST, SILENT_PORT, "root", "x", 2000, 800).close();
            fail("expected a handshake failure");
        } catch (RouterSshException e) {
            assertTrue(e.kind == RouterSshException.Kind.HANDSHAKE || e.kind == RouterSshException.Kind.TIMEOUT);
        }
    }

    @Test
    public void timesOutASlowCommandAndKeepsNoExitCode() throws Exception {
        RouterSshClient.Connection conn = signIn();
        try {
            conn.exec("sleep 5", 300);
            fail("expected a timeout");
        } catch (RouterSshException e) {
            assertEquals(RouterSshException.Kind.TIMEOUT, e.kind);
        } finally {
            conn.close();
        }
    }

    @Test
    public void prefersModernAlgorithmsAndKeepsTheOldOnesLast() {
        String kex = RouterSshClient.available(RouterSshClient.KEX_PREFERENCE, "kex");
        assertTrue(kex.endsWith("diffie-hellman-group14-sha1"));
        String keys = RouterSshClient.available(RouterSshClient.HOST_KEY_PREFERENCE, "server_host_key");
        assertTrue(keys.endsWith("ssh-rsa"));
        assertNull(RouterSshClient.fingerprint(null));
    }

    @Test
    public void reportsALostConnectionAsAChannelErrorNotAResult() throws Exception {
        for (String command : new String[] {"drop-mid", "drop-before-exit"}) {
            RouterSshClient.Connection conn = RouterSshClient.connect(DROP_HOST, DROP_PORT, "root", PASSWORD, 2000, 4000);
            try {
                assertEquals(command, Integer.valueOf(0), conn.exec("true", 5000).exitCode);
                RouterSshClient.ExecResult r = conn.exec(command, 5000);
                fail(command + ": expected a channel error, got exit=" + r.exitCode);
            } catch (RouterSshException e) {
                assertEquals(command, RouterSshException.Kind.CHANNEL, e.kind);
            } finally {
                conn.close();
            }
        }
    }

    @Test
    public void reportsARefusedCommandAtOnceAndKeepsTheConnection() throws Exception {
        RouterSshClient.Connection conn = RouterSshClient.connect(DROP_HOST, DROP_PORT, "root", PASSWORD, 2000, 4000);
        try {
            long start = System.currentTimeMillis();
            try {
                RouterSshClient.ExecResult r = conn.exec("refuse-me", 5000);
                fail("expected a refused command, got exit=" + r.exitCode);
            } catch (RouterSshException e) {
                assertEquals(e.getMessage(), RouterSshException.Kind.CHANNEL, e.kind);
                assertTrue("took " + (System.currentTimeMillis() - start) + " ms",
                        System.currentTimeMillis() - start < 2000);
            }
            assertTrue(conn.isConnected());
            assertEquals(Integer.valueOf(0), conn.exec("true", 5000).exitCode);
        } finally {
            conn.close();
        }
    }

    @Test
    public void opensItsSocketsWithoutNagleDelay() throws Exception {
        try (ServerSocket server = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))) {
            TimedSocketFactory factory = new TimedSocketFactory(2000);
            try (java.net.Socket s = factory.createSocket("127.0.0.1", server.getLocalPort())) {
                assertTrue(s.getTcpNoDelay());
            }
        }
    }
}
