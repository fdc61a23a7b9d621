package org.velnor.reconnect.net;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Probes hosts of 127.0.77.0/24 served by this test: greeting, silent, resetting, refusing and never answering. */
public class LanProberTest {
    private static final String DROPBEAR = "SSH-2.0-dropbear_2022.83";
    private final List<Closeable> open = new ArrayList<>();
    private LanProber prober;
    private int port;

    private interface Closeable {
        void close() throws IOException;
    }

    @Before
    public void setUp() throws IOException {
        prober = new LanProber();
        try (ServerSocket probe = new ServerSocket(0, 50, InetAddress.getByName("127.0.77.1"))) {
            port = probe.getLocalPort();
        }
    }

    @After
    public void tearDown() throws IOException {
        prober.close();
        for (Closeable c : open) c.close();
    }

    private enum Behaviour { GREET, SILENT, RESET, LONG_LINE }

    private void serve(String host, Behaviour behaviour) throws IOException {
        ServerSocket server = new ServerSocket(port, 50, InetAddress.getByName(host));
        List<Socket> accepted = new ArrayList<>();
        open.add(() -> {
            server.close();
            for (Socket s : accepted) s.close();
        });
        Thread t = new Thread(() -> {
            try {
                while (true) {
                    Socket s = server.accept();
                    accepted.add(s);
                    OutputStream out = s.getOutputStream();
                    switch (behaviour) {
                        case GREET:
                            out.write((DROPBEAR + "\r\n").getBytes(StandardCharsets.US_ASCII));
                            out.flush();
                            break;
                        case LONG_LINE:
                            out.write(new byte[300]);
                            out.flush();
                            break;
                        case RESET:
                            // After the client has surely seen the connect succeed.
                            Thread.sleep(200);
                            s.setSoLinger(true, 0);
                            s.close();
                            break;
                        case SILENT:
                            break;
                    }
                }
            } catch (IOException | InterruptedException ignored) {
                // server closed
            }
        });
        t.setDaemon(true);
        t.start();
    }

    /** A listener that never accepts, with its queue filled: further connects get no answer. */
    private void blackhole(String host) throws IOException {
        ServerSocket server = new ServerSocket(port, 1, InetAddress.getByName(host));
        open.add(server::close);
        for (int i = 0; i < 3; i++) {
            Socket s = new Socket();
            open.add(s::close);
            try {
                s.connect(new InetSocketAddress(host, port), 200);
            } catch (IOException full) {
                break;
            }
        }
    }

    private LanProber.Connect connect(long id, String host, int connectMs, int readMs) throws Exception {
        return prober.open(id, host, port, connectMs, readMs, 255).get(5, TimeUnit.SECONDS);
    }

    @Test
    public void answersEachKindOfHost() throws Exception {
        serve("127.0.77.10", Behaviour.GREET);
        serve("127.0.77.11", Behaviour.SILENT);
        serve("127.0.77.12", Behaviour.RESET);
        serve("127.0.77.13", Behaviour.LONG_LINE);
        blackhole("127.0.77.14");
        Object[][] cases = {
            // host, connect outcome, greeting end, greeting bytes
            {"127.0.77.10", LanProber.Outcome.CONNECTED, LanProber.ReadEnd.LINE, DROPBEAR + "\r\n"},
            {"127.0.77.11", LanProber.Outcome.CONNECTED, LanProber.ReadEnd.TIMEOUT, ""},
            {"127.0.77.13", LanProber.Outcome.CONNECTED, LanProber.ReadEnd.FULL, null},
            {"127.0.77.20", LanProber.Outcome.REFUSED, null, null},
            {"127.0.77.14", LanProber.Outcome.TIMEOUT, null, null},
        };
        long id = 1;
        for (Object[] c : cases) {
            String host = (String) c[0];
            LanProber.Connect r = connect(id, host, 400, 300);
            assertEquals(host, c[1], r.outcome);
            if (c[2] != null) {
                LanProber.Greeting g = prober.greeting(id).get(5, TimeUnit.SECONDS);
                assertEquals(host, c[2], g.end);
                if (c[3] != null) assertArrayEquals(host, ((String) c[3]).getBytes(StandardCharsets.US_ASCII), g.bytes);
                else assertEquals(host, 255, g.bytes.length);
            }
            id++;
        }
        // Reset right after the accept: connected, then the read ends with nothing.
        LanProber.Connect reset = connect(99, "127.0.77.12", 400, 2000);
        assertEquals(LanProber.Outcome.CONNECTED, reset.outcome);
        LanProber.Greeting g = prober.greeting(99).get(5, TimeUnit.SECONDS);
        assertTrue(g.end == LanProber.ReadEnd.RESET || g.end == LanProber.ReadEnd.EOF);
        assertEquals(0, g.bytes.length);
        assertEquals(0, prober.openSockets());
    }

    @Test
    public void fortyProbesWaitTogether() throws Exception {
        blackhole("127.0.77.30");
        long started = System.nanoTime();
        List<CompletableFuture<LanProber.Connect>> wave = new ArrayList<>();
        for (int i = 0; i < 40; i++) wave.add(prober.open(i, "127.0.77.30", port, 1500, 3000, 255));
        for (CompletableFuture<LanProber.Connect> f : wave) {
            assertEquals(LanProber.Outcome.TIMEOUT, f.get(10, TimeUnit.SECONDS).outcome);
        }
        long elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
        // One after another this would take 60 s; together it is one limit.
        assertTrue("wave took " + elapsedMs + " ms", elapsedMs < 3000);
        assertEquals(0, prober.openSockets());
    }

    @Test
    public void closingStopsPendingConnectsAndReadsAtOnce() throws Exception {
        blackhole("127.0.77.40");
        serve("127.0.77.41", Behaviour.SILENT);
        List<CompletableFuture<LanProber.Connect>> pending = new ArrayList<>();
        for (int i = 0; i < 10; i++) pending.add(prober.open(i, "127.0.77.40", port, 20_000, 20_000, 255));
        assertEquals(LanProber.Outcome.CONNECTED, connect(50, "127.0.77.41", 1000, 20_000).outcome);
        CompletableFuture<LanProber.Greeting> reading = prober.greeting(50);
        assertEquals(11, prober.openSockets());
        for (int i = 0; i < 10; i++) prober.close(i);
        prober.close(50);
        for (CompletableFuture<LanProber.Connect> f : pending) {
            assertEquals(LanProber.Outcome.CANCELLED, f.get(1, TimeUnit.SECONDS).outcome);
        }
        assertEquals(LanProber.ReadEnd.CANCELLED, reading.get(1, TimeUnit.SECONDS).end);
        assertEquals(0, prober.openSockets());
    }

    @Test
    public void classifiesPlatformErrorTexts() {
        Object[][] cases = {
            {new java.net.ConnectException("Connection refused"), LanProber.Outcome.REFUSED},
            {new java.net.ConnectException("failed to connect to /10.0.0.2 (port 22): connect failed: ECONNREFUSED (Connection refused)"), LanProber.Outcome.REFUSED},
            {new java.net.SocketException("Connection reset"), LanProber.Outcome.RESET},
            {new java.net.SocketException("recvfrom failed: ECONNRESET (Connection reset by peer)"), LanProber.Outcome.RESET},
            {new java.net.NoRouteToHostException("No route to host"), LanProber.Outcome.UNREACHABLE},
            {new java.net.SocketException("connect failed: ENETUNREACH (Network is unreachable)"), LanProber.Outcome.UNREACHABLE},
            // Android throws ConnectException for every connect failure; only its text tells them apart.
            {new java.net.ConnectException("failed to connect to /10.0.0.2 (port 22) after 1500ms: isConnected failed: EHOSTUNREACH (No route to host)"), LanProber.Outcome.UNREACHABLE},
            {new java.net.ConnectException("failed to connect to /10.0.0.2 (port 22): connect failed: ENETUNREACH (Network is unreachable)"), LanProber.Outcome.UNREACHABLE},
            {new java.net.ConnectException("failed to connect to /10.0.0.2 (port 22): connect failed: ETIMEDOUT (Connection timed out)"), LanProber.Outcome.TIMEOUT},
            {new java.net.ConnectException("Connection timed out"), LanProber.Outcome.TIMEOUT},
            {new java.net.SocketTimeoutException("connect timed out"), LanProber.Outcome.TIMEOUT},
            {new java.net.ConnectException("something odd"), LanProber.Outcome.ERROR},
            {new IOException("something else"), LanProber.Outcome.ERROR},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], LanProber.classify((IOException) c[0]));
    }

    @Test
    public void answersAProbeOpenedAfterCloseAsCancelled() throws Exception {
        prober.close();
        LanProber.Connect r = prober.open(1, "127.0.77.50", port, 1000, 1000, 255).get(2, TimeUnit.SECONDS);
        assertEquals(LanProber.Outcome.CANCELLED, r.outcome);
        assertEquals(LanProber.ReadEnd.CANCELLED, prober.greeting(1).get(2, TimeUnit.SECONDS).end);
        assertEquals(0, prober.knownProbes());
    }

    @Test
    public void forgetsAGreetingNobodyAsksFor() throws Exception {
        prober.close();
        prober = new LanProber(200);
        serve("127.0.77.60", Behaviour.GREET);
        assertEquals(LanProber.Outcome.CONNECTED, connect(1, "127.0.77.60", 1000, 1000).outcome);
        assertEquals(LanProber.Outcome.CONNECTED, connect(2, "127.0.77.60", 1000, 1000).outcome);
        // The second is read at once, the first never.
        assertEquals(LanProber.ReadEnd.LINE, prober.greeting(2).get(2, TimeUnit.SECONDS).end);
        long until = System.nanoTime() + TimeUnit.SECONDS.toNanos(3);
        while (prober.knownProbes() > 0 && System.nanoTime() < until) Thread.sleep(20);
        assertEquals(0, prober.knownProbes());
        assertEquals(0, prober.openSockets());
    }
}
