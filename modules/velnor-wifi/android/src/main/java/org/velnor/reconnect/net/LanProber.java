package org.velnor.reconnect.net;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.nio.ByteBuffer;
import java.nio.channels.ClosedSelectorException;
import java.nio.channels.SelectionKey;
import java.nio.channels.Selector;
import java.nio.channels.SocketChannel;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.TimeUnit;

/**
 * TCP probes of the local network: non-blocking connects on one selector thread, so any number
 * of probes wait at the same time, each with its own connect limit and greeting-read limit.
 * A probe first answers how the connect went, then the first bytes the server sent; the socket
 * is closed as soon as the read ends, its limit passes or the caller closes the probe. Plain Java
 * on purpose: no Android import, so it is compiled and tested on any JDK.
 */
public final class LanProber implements Closeable {
    public enum Outcome {
        CONNECTED("connected"), REFUSED("refused"), RESET("reset"), TIMEOUT("timeout"),
        UNREACHABLE("unreachable"), CANCELLED("cancelled"), ERROR("error");

        public final String code;

        Outcome(String code) {
            this.code = code;
        }
    }

    /** How the greeting read ended. */
    public enum ReadEnd {
        LINE("line"), FULL("full"), EOF("eof"), RESET("reset"), TIMEOUT("timeout"),
        CANCELLED("cancelled"), ERROR("error");

        public final String code;

        ReadEnd(String code) {
            this.code = code;
        }
    }

    public static final class Connect {
        public final Outcome outcome;
        public final String message;

        Connect(Outcome outcome, String message) {
            this.outcome = outcome;
            this.message = message;
        }
    }

    public static final class Greeting {
        public final byte[] bytes;
        public final ReadEnd end;

        Greeting(byte[] bytes, ReadEnd end) {
            this.bytes = bytes;
            this.end = end;
        }
    }

    private static final Greeting NONE = new Greeting(new byte[0], ReadEnd.CANCELLED);
    /** How long an ended greeting waits for its reader before the probe is forgotten. */
    private static final long UNREAD_KEPT_MS = 30_000;

    private final Selector selector;
    private final Thread loop;
    private final ConcurrentLinkedQueue<Runnable> tasks = new ConcurrentLinkedQueue<>();
    /** Probes the caller may still ask about, by the caller's id. */
    private final Map<Long, Probe> byId = new ConcurrentHashMap<>();
    /** Probes whose socket is still open; touched only on the selector thread. */
    private final Map<Long, Probe> live = new HashMap<>();
    /** Ended greetings nobody has asked for yet, by when they are dropped; selector thread only. */
    private final Map<Probe, Long> unread = new HashMap<>();
    private final long unreadKeptNanos;
    private volatile boolean running = true;
    /** Set once the selector thread is gone: tasks then run on the caller. */
    private volatile boolean stopped;

    public LanProber() throws IOException {
        this(UNREAD_KEPT_MS);
    }

    LanProber(long unreadKeptMs) throws IOException {
        unreadKeptNanos = TimeUnit.MILLISECONDS.toNanos(unreadKeptMs);
        selector = Selector.open();
        loop = new Thread(this::run, "velnor-lan-prober");
        loop.setDaemon(true);
        loop.start();
    }

    /**
     * Starts a probe under the caller's {@code id} (a probe still known under that id is closed
     * first). The future completes once the connect succeeded, failed or hit its limit; it never
     * completes exceptionally. After {@link Outcome#CONNECTED}, {@link #greeting} gives the bytes.
     */
    public CompletableFuture<Connect> open(
            long id, String host, int port, int connectTimeoutMs, int readTimeoutMs, int maxBytes) {
        Probe probe = new Probe(id, readTimeoutMs, Math.max(1, maxBytes));
        Probe previous = byId.put(id, probe);
        if (previous != null) submit(() -> previous.cancel());
        InetSocketAddress address;
        try {
            // Callers pass address literals; this never reaches a name server for them.
            address = new InetSocketAddress(InetAddress.getByName(host), port);
        } catch (IOException | RuntimeException e) {
            byId.remove(id, probe);
            probe.connected.complete(new Connect(Outcome.ERROR, describe(e)));
            probe.greeting.complete(NONE);
            return probe.connected;
        }
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(Math.max(1, connectTimeoutMs));
        submit(() -> probe.start(address, deadline, connectTimeoutMs));
        return probe.connected;
    }

    /** The first bytes of a connected probe: up to a line feed, the byte limit, the peer's close or the read limit. */
    public CompletableFuture<Greeting> greeting(long id) {
        Probe probe = byId.get(id);
        if (probe == null) return CompletableFuture.completedFuture(NONE);
        probe.asked = true;
        probe.greeting.whenComplete((g, e) -> byId.remove(id, probe));
        return probe.greeting;
    }

    /** Closes the probe's socket at once; a pending connect answers {@link Outcome#CANCELLED}. */
    public void close(long id) {
        Probe probe = byId.remove(id);
        if (probe != null) submit(probe::cancel);
    }

    /** Probes still known by id; for tests and diagnostics. */
    int knownProbes() {
        return byId.size();
    }

    /** Sockets still open; for tests and diagnostics. */
    public int openSockets() {
        CompletableFuture<Integer> count = new CompletableFuture<>();
        submit(() -> count.complete(live.size()));
        try {
            return count.get(2, TimeUnit.SECONDS);
        } catch (Exception e) {
            return -1;
        }
    }

    /** Closes every probe and stops the selector thread. */
    @Override
    public void close() {
        if (!running) return;
        for (Long id : byId.keySet()) close(id);
        submit(() -> running = false);
        try {
            loop.join(2000);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private void submit(Runnable task) {
        tasks.add(task);
        if (stopped) runLeftTasks();
        else selector.wakeup();
    }

    /** After the selector thread ended: a probe started now is answered cancelled at once. */
    private synchronized void runLeftTasks() {
        Runnable task;
        while ((task = tasks.poll()) != null) task.run();
    }

    private void run() {
        try {
            while (running) {
                Runnable task;
                while ((task = tasks.poll()) != null) task.run();
                if (!running) break;
                long waitMs = nextDeadlineMs();
                if (!tasks.isEmpty()) selector.selectNow();
                else if (waitMs == Long.MAX_VALUE) selector.select();
                else selector.select(Math.max(1, waitMs));
                Iterator<SelectionKey> keys = selector.selectedKeys().iterator();
                while (keys.hasNext()) {
                    SelectionKey key = keys.next();
                    keys.remove();
                    Probe probe = (Probe) key.attachment();
                    if (!key.isValid()) continue;
                    if (key.isConnectable()) probe.finishConnect();
                    else if (key.isReadable()) probe.read();
                }
                long now = System.nanoTime();
                for (Probe probe : live.values().toArray(new Probe[0])) probe.expire(now);
                forgetUnread(now);
            }
        } catch (IOException | ClosedSelectorException e) {
            // the selector itself failed: fall through and release everything
        } finally {
            running = false;
            for (Probe probe : live.values().toArray(new Probe[0])) probe.cancel();
            stopped = true;
            runLeftTasks();
            for (Probe probe : live.values().toArray(new Probe[0])) probe.cancel();
            try {
                selector.close();
            } catch (IOException ignored) {
                // nothing left to release
            }
        }
    }

    private void forgetUnread(long now) {
        Iterator<Map.Entry<Probe, Long>> entries = unread.entrySet().iterator();
        while (entries.hasNext()) {
            Map.Entry<Probe, Long> entry = entries.next();
            Probe probe = entry.getKey();
            if (probe.asked) entries.remove();
            else if (now >= entry.getValue()) {
                entries.remove();
                byId.remove(probe.id, probe);
            }
        }
    }

    private long nextDeadlineMs() {
        long next = Long.MAX_VALUE;
        for (Probe probe : live.values()) next = Math.min(next, probe.deadline);
        for (Long until : unread.values()) next = Math.min(next, until);
        if (next == Long.MAX_VALUE) return next;
        return TimeUnit.NANOSECONDS.toMillis(next - System.nanoTime()) + 1;
    }

    /**
     * Refused means refused or reset (nobody listens there); a host or network that cannot be
     * reached and a connect that ran out of time keep their own outcome, as the scan counts
     * those as silent hosts.
     */
    static Outcome classify(IOException e) {
        String text = String.valueOf(e.getMessage());
        String lower = text.toLowerCase(Locale.ROOT);
        // Android words these as "ECONNREFUSED (Connection refused)" and the like.
        if (text.contains("ECONNREFUSED") || lower.contains("connection refused")) return Outcome.REFUSED;
        if (text.contains("ECONNRESET") || lower.contains("connection reset")) return Outcome.RESET;
        if (e instanceof NoRouteToHostException || text.contains("EHOSTUNREACH") || text.contains("ENETUNREACH")
                || lower.contains("unreachable") || lower.contains("no route to host")) return Outcome.UNREACHABLE;
        if (e instanceof SocketTimeoutException || text.contains("ETIMEDOUT") || lower.contains("timed out")) {
            return Outcome.TIMEOUT;
        }
        return Outcome.ERROR;
    }

    private static String describe(Exception e) {
        return e.getClass().getSimpleName() + ": " + e.getMessage();
    }

    /** One probe; every method but the constructor runs on the selector thread. */
    private final class Probe {
        final long id;
        final int readTimeoutMs;
        final int maxBytes;
        final CompletableFuture<Connect> connected = new CompletableFuture<>();
        final CompletableFuture<Greeting> greeting = new CompletableFuture<>();
        final ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        /** Set once the caller asked for the greeting. */
        volatile boolean asked;
        SocketChannel channel;
        SelectionKey key;
        long deadline = Long.MAX_VALUE;
        int connectTimeoutMs;
        boolean finished;

        Probe(long id, int readTimeoutMs, int maxBytes) {
            this.id = id;
            this.readTimeoutMs = readTimeoutMs;
            this.maxBytes = maxBytes;
        }

        void start(InetSocketAddress address, long connectDeadline, int connectTimeoutMs) {
            if (finished) return;
            if (stopped) {
                failConnect(Outcome.CANCELLED, "the prober is closed");
                return;
            }
            this.connectTimeoutMs = connectTimeoutMs;
            deadline = connectDeadline;
            live.put(id, this);
            try {
                channel = SocketChannel.open();
                channel.configureBlocking(false);
                if (channel.connect(address)) {
                    key = channel.register(selector, SelectionKey.OP_READ, this);
                    connectedNow();
                } else {
                    key = channel.register(selector, SelectionKey.OP_CONNECT, this);
                }
            } catch (IOException e) {
                failConnect(classify(e), describe(e));
            }
        }

        void finishConnect() {
            try {
                if (channel.finishConnect()) {
                    key.interestOps(SelectionKey.OP_READ);
                    connectedNow();
                }
            } catch (IOException e) {
                failConnect(classify(e), describe(e));
            }
        }

        private void connectedNow() {
            deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(Math.max(1, readTimeoutMs));
            connected.complete(new Connect(Outcome.CONNECTED, ""));
        }

        void read() {
            ByteBuffer buffer = ByteBuffer.allocate(Math.max(1, Math.min(4096, maxBytes - bytes.size())));
            int n;
            try {
                n = channel.read(buffer);
            } catch (IOException e) {
                end(classify(e) == Outcome.RESET ? ReadEnd.RESET : ReadEnd.ERROR);
                return;
            }
            if (n < 0) {
                end(ReadEnd.EOF);
                return;
            }
            byte[] chunk = buffer.array();
            bytes.write(chunk, 0, n);
            for (int i = 0; i < n; i++) {
                if (chunk[i] == '\n') {
                    end(ReadEnd.LINE);
                    return;
                }
            }
            if (bytes.size() >= maxBytes) end(ReadEnd.FULL);
        }

        void expire(long now) {
            if (finished || now < deadline) return;
            if (!connected.isDone()) {
                failConnect(Outcome.TIMEOUT, "connect timed out after " + connectTimeoutMs + " ms");
            } else {
                end(ReadEnd.TIMEOUT);
            }
        }

        void cancel() {
            if (!connected.isDone()) failConnect(Outcome.CANCELLED, "closed by the caller");
            else end(ReadEnd.CANCELLED);
        }

        private void failConnect(Outcome outcome, String message) {
            release();
            byId.remove(id, this);
            connected.complete(new Connect(outcome, message));
            greeting.complete(NONE);
        }

        private void end(ReadEnd how) {
            release();
            greeting.complete(new Greeting(bytes.toByteArray(), how));
            // A greeting nobody asks for must not keep its probe known for ever.
            if (!asked && !stopped) unread.put(this, System.nanoTime() + unreadKeptNanos);
        }

        private void release() {
            finished = true;
            live.remove(id, this);
            if (key != null) key.cancel();
            if (channel != null) {
                try {
                    channel.close();
                } catch (IOException ignored) {
                    // already closed
                }
            }
        }
    }
}
