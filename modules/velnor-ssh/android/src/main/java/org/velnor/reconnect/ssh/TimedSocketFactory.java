package org.velnor.reconnect.ssh;

import com.jcraft.jsch.Channel;
import com.jcraft.jsch.ChannelExec;
import com.jcraft.jsch.JSchException;
import com.jcraft.jsch.Session;
import com.jcraft.jsch.SocketFactory;

import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArraySet;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * Opens the TCP connection with its own limit and remembers whether it got that far; runs the
 * sign-in watchdog; notes when the incoming stream ends or fails (the connection is gone) and
 * wakes any command waiting then. On JSch's session thread it also catches what JSch itself
 * lets through (it catches only Exception), so an Error ends the connection, not the app.
 */
final class TimedSocketFactory implements SocketFactory {
    /** A backstop only: the end of a command normally wakes its waiter at once. */
    private static final long RECHECK_MS = 250;

    private static final ScheduledExecutorService WATCHDOG = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "velnor-ssh-watchdog");
        t.setDaemon(true);
        return t;
    });

    private final int timeoutMs;
    private final Object lock = new Object();
    volatile boolean connected;
    volatile boolean lost;
    volatile boolean timedOut;
    /** What ended JSch's session thread, if anything did. */
    volatile Throwable failure;
    volatile Session session;
    private volatile Socket socket;
    private volatile Thread guarded;
    /** Channels whose open is awaited: JSch waits on their monitor and must hear of the end. */
    private final Set<Object> opening = new CopyOnWriteArraySet<>();
    private ScheduledFuture<?> watchdog;
    private boolean watchEnded;
    private long authMs;

    TimedSocketFactory(int timeoutMs) {
        this.timeoutMs = timeoutMs;
    }

    /** Closes the socket after {@code totalMs}, or {@code authMs} after the TCP connect. */
    void watch(long totalMs, long authMs) {
        this.authMs = authMs;
        arm(totalMs);
    }

    private void arm(long ms) {
        synchronized (lock) {
            if (watchEnded) return;
            if (watchdog != null) watchdog.cancel(false);
            watchdog = WATCHDOG.schedule(this::expire, ms, TimeUnit.MILLISECONDS);
        }
    }

    private void expire() {
        synchronized (lock) {
            if (watchEnded) return;
            watchEnded = true;
            timedOut = true;
        }
        closeQuietly();
    }

    /** Ends the watch; false when it had already fired. */
    boolean signedIn() {
        synchronized (lock) {
            if (watchdog != null) watchdog.cancel(false);
            watchEnded = true;
            return !timedOut;
        }
    }

    @Override
    public Socket createSocket(String host, int port) throws IOException {
        Socket s = new Socket();
        socket = s;
        // Without it every small SSH packet waits for the previous one's acknowledgement.
        s.setTcpNoDelay(true);
        s.connect(new InetSocketAddress(host, port), timeoutMs);
        connected = true;
        if (authMs > 0) arm(authMs);
        return s;
    }

    @Override
    public InputStream getInputStream(Socket socket) throws IOException {
        Thread signingIn = Thread.currentThread();
        return new FilterInputStream(socket.getInputStream()) {
            @Override
            public int read() throws IOException {
                guard(signingIn);
                nudgeReplyWaiter();
                return noteEnd(readOrNote(() -> super.read()));
            }

            @Override
            public int read(byte[] b, int off, int len) throws IOException {
                guard(signingIn);
                nudgeReplyWaiter();
                return noteEnd(readOrNote(() -> super.read(b, off, len)));
            }

            /** JSch closes its input once the session is marked down: the connection is over. */
            @Override
            public void close() throws IOException {
                try {
                    super.close();
                } finally {
                    sessionEnded();
                }
            }
        };
    }

    /**
     * Runs JSch's channel open, which waits on the channel's monitor for the server's answer
     * and is not woken when the session ends; the end of the session wakes it here.
     */
    void whileOpening(Channel channel, Open open) throws JSchException {
        opening.add(channel);
        synchronized (replyLock) {
            replyChannel = channel;
            replyWaiter = Thread.currentThread();
        }
        try {
            if (lost || failure != null) throw new JSchException("session is down");
            open.run();
        } finally {
            synchronized (replyLock) {
                replyWaiter = null;
                replyChannel = null;
                // Only our own nudges can be pending here; none may reach the next wait.
                if (nudged) Thread.interrupted();
                nudged = false;
            }
            opening.remove(channel);
        }
    }

    /*
     * With a connect time-out, JSch asks for the exec request's reply and then sleeps 10 ms at a
     * time until its session thread has stored it, with no wake-up. That thread reads again only
     * once it has handled the packet before, so at each read the waiter is woken to look: it
     * costs a loopback command a round trip instead of 10 ms, and a refused exec still fails.
     * Only once the channel is open: an interrupt during the open's own wait would end it.
     */
    private final Object replyLock = new Object();
    private volatile Thread replyWaiter;
    private Channel replyChannel;
    private boolean nudged;

    private void nudgeReplyWaiter() {
        if (replyWaiter == null) return;
        synchronized (replyLock) {
            Thread waiter = replyWaiter;
            if (waiter == null || replyChannel == null || !replyChannel.isConnected()) return;
            nudged = true;
            waiter.interrupt();
        }
    }

    interface Open {
        void run() throws JSchException;
    }

    private void sessionEnded() {
        lost = true;
        wake();
        for (Object channel : opening) {
            synchronized (channel) {
                channel.notifyAll();
            }
        }
    }

    /** JSch's own thread reads after the sign-in: the first such read installs the catch. */
    private void guard(Thread signingIn) {
        Thread current = Thread.currentThread();
        if (current == signingIn || current == guarded) return;
        guarded = current;
        current.setUncaughtExceptionHandler((thread, error) -> onSessionThreadDied(error));
    }

    private void onSessionThreadDied(Throwable error) {
        failure = error;
        closeQuietly();
        sessionEnded();
        Session s = session;
        if (s == null) return;
        // Not on the dying thread: disconnect waits for JSch's threads.
        Thread closer = new Thread(() -> {
            try {
                s.disconnect();
            } catch (RuntimeException ignored) {
                // best effort
            }
        }, "velnor-ssh-close");
        closer.setDaemon(true);
        closer.start();
    }

    private interface Read {
        int run() throws IOException;
    }

    /**
     * Set when the last read failed, until the next read starts. A quiet interval fails a read
     * with a time-out and JSch sends a keepalive and reads on; after the last unanswered one it
     * reads no more and ends the session, closing the channels before it marks the session
     * down. A channel that ends while this is set ended with the link.
     */
    volatile boolean readFailed;

    private int readOrNote(Read read) throws IOException {
        readFailed = false;
        try {
            return read.run();
        } catch (SocketTimeoutException e) {
            // A quiet interval: JSch sends a keepalive, the link is not lost yet.
            readFailed = true;
            throw e;
        } catch (IOException e) {
            readFailed = true;
            lost = true;
            wake();
            throw e;
        }
    }

    private int noteEnd(int n) {
        if (n < 0) {
            lost = true;
            wake();
        }
        return n;
    }

    void wake() {
        synchronized (lock) {
            lock.notifyAll();
        }
    }

    /**
     * Runs on JSch's thread once a channel's end woke its waiter, before JSch goes on (it may
     * still be tearing the session down); tests hold that thread here to widen the window.
     */
    volatile Runnable afterChannelEnd;

    void channelEnded() {
        wake();
        Runnable after = afterChannelEnd;
        if (after != null) after.run();
    }

    /** Waits until the channel is closed or the connection failed, at most until {@code deadline}. */
    void awaitEnd(ChannelExec channel, long deadline, long timeoutMs)
            throws RouterSshException, InterruptedException {
        synchronized (lock) {
            while (!channel.isClosed() && failure == null) {
                long left = deadline - System.currentTimeMillis();
                if (left <= 0) {
                    throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                            "command did not finish within " + timeoutMs + " ms", null);
                }
                lock.wait(Math.min(left, RECHECK_MS));
            }
        }
    }

    @Override
    public OutputStream getOutputStream(Socket socket) throws IOException {
        return socket.getOutputStream();
    }

    void closeQuietly() {
        Socket s = socket;
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // already gone
        }
    }
}
