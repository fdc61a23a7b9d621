package org.velnor.reconnect.ssh;

import com.jcraft.jsch.ChannelExec;
import com.jcraft.jsch.HostKey;
import com.jcraft.jsch.JSch;
import com.jcraft.jsch.JSchException;
import com.jcraft.jsch.Session;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.locks.ReentrantLock;

/**
 * SSH client for the hotspot device: password sign-in as a given user, the host key accepted as
 * presented (its SHA-256 fingerprint is returned for the log), one command per channel with its
 * combined output and exit status. Plain Java on purpose: no Android or Expo import, so it is
 * compiled and tested on any JDK.
 */
public final class RouterSshClient {
    /** Modern algorithms first; the older ones that older dropbear builds need come after. */
    static final String[] KEX_PREFERENCE = {
        "curve25519-sha256", "curve25519-sha256@libssh.org",
        "ecdh-sha2-nistp256", "ecdh-sha2-nistp384", "ecdh-sha2-nistp521",
        "diffie-hellman-group16-sha512", "diffie-hellman-group14-sha256",
        "diffie-hellman-group-exchange-sha256", "diffie-hellman-group14-sha1",
    };
    static final String[] HOST_KEY_PREFERENCE = {
        "ssh-ed25519", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384", "ecdsa-sha2-nistp521",
        "rsa-sha2-512", "rsa-sha2-256", "ssh-rsa",
    };

    /** Output kept of one command: the last 4 MiB, from a whole line, as on the Node port. */
    static final int MAX_OUTPUT_BYTES = 4 * 1024 * 1024;
    /**
     * A silent link is given up after about interval x (count + 1): a keepalive goes out after
     * each quiet interval, and the last unanswered one ends the session as lost.
     */
    static final int KEEPALIVE_INTERVAL_MS = 2000;
    static final int KEEPALIVE_COUNT_MAX = 3;

    /*
     * What JSch tries out at each connect before it offers an algorithm: only those that need
     * classes an Android build may lack (Bouncy Castle's X25519 and Ed25519, ChaCha20), as the
     * fork's own defaults have it. Older JSch also generated a DH and three EC key pairs at every
     * connect, which the platform's providers always have; that cost a sign-in 10 to 20 ms.
     */
    static final String[][] RUNTIME_CHECKS = {
        {"CheckKexes", "curve25519-sha256,curve25519-sha256@libssh.org"},
        {"CheckSignatures", "ssh-ed25519"},
        {"CheckCiphers", "chacha20-poly1305@openssh.com"},
    };

    private RouterSshClient() {}

    /**
     * Opens the TCP connection within {@code tcpTimeoutMs}, then handshakes and signs in within
     * {@code authTimeoutMs} in all: a watchdog closes the socket when that total runs out, however
     * the server dribbles its bytes.
     */
    public static Connection connect(
            String host, int port, String user, String password, int tcpTimeoutMs, int authTimeoutMs)
            throws RouterSshException {
        JSch jsch = new JSch();
        TimedSocketFactory sockets = new TimedSocketFactory(tcpTimeoutMs);
        Session session = null;
        int authMs = Math.max(1, authTimeoutMs);
        sockets.watch(tcpTimeoutMs + (long) authMs, authMs);
        try {
            session = jsch.getSession(user, host, port);
            sockets.session = session;
            session.setPassword(password);
            session.setSocketFactory(sockets);
            session.setConfig("StrictHostKeyChecking", "no");
            session.setConfig("PreferredAuthentications", "password");
            session.setConfig("kex", available(KEX_PREFERENCE, "kex"));
            session.setConfig("server_host_key", available(HOST_KEY_PREFERENCE, "server_host_key"));
            for (String[] check : RUNTIME_CHECKS) session.setConfig(check[0], check[1]);
            session.setServerAliveInterval(KEEPALIVE_INTERVAL_MS);
            session.setServerAliveCountMax(KEEPALIVE_COUNT_MAX);
            session.connect(authMs);
            String fingerprint = fingerprint(session.getHostKey());
            if (!sockets.signedIn()) {
                // The watchdog fired as the sign-in finished: its socket is closed already.
                release(session, sockets);
                throw timedOut(authMs, null);
            }
            return new Connection(session, sockets, fingerprint);
        } catch (JSchException e) {
            release(session, sockets);
            if (sockets.timedOut) throw timedOut(authMs, e);
            throw classify(e, sockets.connected);
        } catch (RuntimeException | Error e) {
            // An Error too (a class the device lacks, memory): the session must not stay open.
            release(session, sockets);
            if (sockets.timedOut) throw timedOut(authMs, e);
            throw new RouterSshException(
                    sockets.connected ? RouterSshException.Kind.HANDSHAKE : RouterSshException.Kind.TCP,
                    e.getClass().getSimpleName(), String.valueOf(e.getMessage()), e);
        }
    }

    private static RouterSshException timedOut(int authMs, Throwable cause) {
        return new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                "SSH handshake and authentication not finished within " + authMs + " ms", cause);
    }

    private static void release(Session session, TimedSocketFactory sockets) {
        sockets.signedIn();
        try {
            if (session != null) session.disconnect();
        } catch (RuntimeException ignored) {
            // closing is best effort
        }
        sockets.closeQuietly();
    }

    /** Every JSch build speaks these two, which older dropbear builds need. */
    private static final List<String> ALWAYS = Arrays.asList("diffie-hellman-group14-sha1", "ssh-rsa");

    /**
     * The preferred names this JSch build implements: those with a class of their own, those
     * in its default list, and the two old ones every build has. An unknown name left in the
     * list could be negotiated and then fail.
     */
    static String available(String[] names, String listKey) {
        List<String> defaults = Arrays.asList(String.valueOf(JSch.getConfig(listKey)).split(","));
        StringBuilder kept = new StringBuilder();
        for (String name : names) {
            if (JSch.getConfig(name) == null && !defaults.contains(name) && !ALWAYS.contains(name)) continue;
            // Not String.join: Android has it only from API 26.
            if (kept.length() > 0) kept.append(',');
            kept.append(name);
        }
        return kept.toString();
    }

    private static RouterSshException classify(JSchException e, boolean tcpConnected) {
        String message = String.valueOf(e.getMessage());
        Throwable cause = e.getCause() != null ? e.getCause() : e;
        String typeName = cause.getClass().getSimpleName();
        String text = String.valueOf(cause.getMessage());
        if (message.startsWith("Auth fail") || message.startsWith("Auth cancel")) {
            return new RouterSshException(RouterSshException.Kind.AUTH, typeName, text, e);
        }
        if (!tcpConnected) {
            return new RouterSshException(RouterSshException.Kind.TCP, typeName, text, e);
        }
        if (message.contains("timeout") || cause instanceof java.net.SocketTimeoutException) {
            return new RouterSshException(RouterSshException.Kind.TIMEOUT, typeName, text, e);
        }
        return new RouterSshException(RouterSshException.Kind.HANDSHAKE, typeName, text, e);
    }

    /** SHA-256 of the host key blob as OpenSSH prints it: "SHA256:" and unpadded base64. */
    static String fingerprint(HostKey key) {
        if (key == null) return null;
        try {
            byte[] blob = Base64Text.decode(key.getKey());
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(blob);
            return "SHA256:" + Base64Text.encodeUnpadded(digest);
        } catch (NoSuchAlgorithmException | IllegalArgumentException e) {
            return null;
        }
    }

    /** Result of one command: stdout and stderr in arrival order, exit status or null. */
    public static final class ExecResult {
        public final byte[] output;
        public final Integer exitCode;

        ExecResult(byte[] output, Integer exitCode) {
            this.output = output;
            this.exitCode = exitCode;
        }

        public String outputText() {
            return new String(output, StandardCharsets.UTF_8);
        }
    }

    /**
     * One signed-in SSH connection. Commands take turns, first come first served: a device's
     * SSH server is not always safe with overlapping channels, and waiting for the turn counts
     * against the command's own limit.
     */
    public static final class Connection {
        private final Session session;
        private final TimedSocketFactory sockets;
        private final ReentrantLock turn = new ReentrantLock(true);
        private volatile boolean closing;
        public final String hostKeyFingerprint;

        Connection(Session session, TimedSocketFactory sockets, String hostKeyFingerprint) {
            this.session = session;
            this.sockets = sockets;
            this.hostKeyFingerprint = hostKeyFingerprint;
        }

        /** Runs one command in a new channel; the whole run must finish within {@code timeoutMs}. */
        public ExecResult exec(String command, long timeoutMs) throws RouterSshException {
            long deadline = System.currentTimeMillis() + timeoutMs;
            try {
                if (!turn.tryLock(Math.max(0, timeoutMs), TimeUnit.MILLISECONDS)) {
                    throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                            "command did not start within " + timeoutMs + " ms: the connection was busy", null);
                }
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, "InterruptedException",
                        "interrupted", e);
            }
            try {
                return run(command, deadline, timeoutMs);
            } finally {
                turn.unlock();
            }
        }

        private ExecResult run(String command, long deadline, long timeoutMs) throws RouterSshException {
            ChannelExec channel = null;
            try {
                if (closing) throw closed();
                if (linkGone()) throw lost();
                long left = deadline - System.currentTimeMillis();
                if (left <= 0) {
                    throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                            "command did not start within " + timeoutMs + " ms: the connection was busy", null);
                }
                channel = (ChannelExec) session.openChannel("exec");
                CommandOutput out = new CommandOutput(sockets);
                channel.setCommand(command);
                channel.setInputStream(null);
                channel.setOutputStream(out, true);
                // JSch closes the error stream when the channel closes (after the exit status
                // arrived) or the session ends: that wakes the wait below.
                channel.setErrStream(out.endSignal(), false);
                ChannelExec opened = channel;
                int openMs = (int) Math.max(1, Math.min(Integer.MAX_VALUE, left));
                sockets.whileOpening(channel, () -> opened.connect(openMs));
                sockets.awaitEnd(channel, deadline, timeoutMs);
                if (out.failure != null) {
                    throw new RouterSshException(RouterSshException.Kind.CHANNEL, out.failure.getClass().getSimpleName(),
                            "output could not be kept: " + out.failure.getMessage(), out.failure);
                }
                int status = channel.getExitStatus();
                if (status < 0 && closing) throw closed();
                // JSch closes its channels before it marks the session down, and it reads no
                // more once the link is given up: a channel that ended then ended with the link.
                if (status < 0 && (sockets.readFailed || linkGone())) {
                    sockets.lost = true;
                    throw lost();
                }
                return new ExecResult(out.bytes(), status < 0 ? null : status);
            } catch (JSchException e) {
                if (closing) throw closed();
                // The transport's end comes first: "session is down" then means the link is gone.
                if (sockets.lost || sockets.failure != null) throw lost();
                if (!session.isConnected() && System.currentTimeMillis() >= deadline) {
                    throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                            String.valueOf(e.getMessage()), e);
                }
                if (!session.isConnected()) throw lost();
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, e.getClass().getSimpleName(),
                        String.valueOf(e.getMessage()), e);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, "InterruptedException",
                        "interrupted", e);
            } catch (RuntimeException | Error e) {
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, e.getClass().getSimpleName(),
                        String.valueOf(e.getMessage()), e);
            } finally {
                if (channel != null) {
                    try {
                        channel.disconnect();
                    } catch (RuntimeException ignored) {
                        // the session is gone already
                    }
                }
            }
        }

        private boolean linkGone() {
            return sockets.lost || sockets.failure != null || !session.isConnected();
        }

        private RouterSshException lost() {
            Throwable failure = sockets.failure;
            if (failure != null) {
                return new RouterSshException(RouterSshException.Kind.CHANNEL, "ConnectionLost",
                        "connection lost: " + failure.getClass().getSimpleName() + ": " + failure.getMessage(), failure);
            }
            return new RouterSshException(RouterSshException.Kind.CHANNEL, "ConnectionLost",
                    "connection lost before the command's exit status", null);
        }

        /** Worded as the Node port words a caller's close, so both write the same log line. */
        private static RouterSshException closed() {
            return new RouterSshException(RouterSshException.Kind.CLOSED, "Error", "Connection closed", null);
        }

        /** Whether a command holds the turn now; for tests. */
        boolean busy() {
            return turn.isLocked();
        }

        /** The transport under this connection, for tests that steer its timing. */
        TimedSocketFactory link() {
            return sockets;
        }

        /** False once the connection was closed, or its link ended or went silent. */
        public boolean isConnected() {
            return !closing && !linkGone();
        }

        /** Closes the connection, ending a running command as closed; never throws. */
        public void close() {
            closing = true;
            try {
                session.disconnect();
            } catch (RuntimeException ignored) {
                // closing is best effort
            }
            sockets.closeQuietly();
        }
    }
}
