package org.velnor.reconnect.ssh;

import com.jcraft.jsch.Channel;
import com.jcraft.jsch.ChannelExec;
import com.jcraft.jsch.HostKey;
import com.jcraft.jsch.JSch;
import com.jcraft.jsch.JSchException;
import com.jcraft.jsch.Session;
import com.jcraft.jsch.SocketFactory;

import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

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

    private static final long POLL_MS = 10;

    private RouterSshClient() {}

    /** Opens the TCP connection within {@code tcpTimeoutMs}, then handshakes and signs in within {@code authTimeoutMs}. */
    public static Connection connect(
            String host, int port, String user, String password, int tcpTimeoutMs, int authTimeoutMs)
            throws RouterSshException {
        JSch jsch = new JSch();
        TimedSocketFactory sockets = new TimedSocketFactory(tcpTimeoutMs);
        Session session = null;
        try {
            session = jsch.getSession(user, host, port);
            session.setPassword(password);
            session.setSocketFactory(sockets);
            session.setConfig("StrictHostKeyChecking", "no");
            session.setConfig("PreferredAuthentications", "password");
            session.setConfig("kex", available(KEX_PREFERENCE, "kex"));
            session.setConfig("server_host_key", available(HOST_KEY_PREFERENCE, "server_host_key"));
            session.connect(authTimeoutMs);
            return new Connection(session, sockets, fingerprint(session.getHostKey()));
        } catch (JSchException e) {
            if (session != null) session.disconnect();
            sockets.closeQuietly();
            throw classify(e, sockets.connected);
        } catch (RuntimeException e) {
            if (session != null) session.disconnect();
            sockets.closeQuietly();
            throw new RouterSshException(
                    sockets.connected ? RouterSshException.Kind.HANDSHAKE : RouterSshException.Kind.TCP,
                    e.getClass().getSimpleName(), String.valueOf(e.getMessage()), e);
        }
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
        List<String> kept = new ArrayList<>();
        for (String name : names) {
            if (JSch.getConfig(name) != null || defaults.contains(name) || ALWAYS.contains(name)) kept.add(name);
        }
        return String.join(",", kept);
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

    /** One signed-in SSH connection. */
    public static final class Connection {
        private final Session session;
        private final TimedSocketFactory sockets;
        public final String hostKeyFingerprint;

        Connection(Session session, TimedSocketFactory sockets, String hostKeyFingerprint) {
            this.session = session;
            this.sockets = sockets;
            this.hostKeyFingerprint = hostKeyFingerprint;
        }

        /** Runs one command in a new channel; the whole run must finish within {@code timeoutMs}. */
        public ExecResult exec(String command, long timeoutMs) throws RouterSshException {
            long deadline = System.currentTimeMillis() + timeoutMs;
            ChannelExec channel = null;
            try {
                channel = (ChannelExec) session.openChannel("exec");
                SharedBuffer out = new SharedBuffer();
                channel.setCommand(command);
                channel.setInputStream(null);
                channel.setOutputStream(out, true);
                channel.setErrStream(out, true);
                channel.connect((int) Math.max(1, Math.min(Integer.MAX_VALUE, timeoutMs)));
                while (!channel.isClosed()) {
                    if (System.currentTimeMillis() >= deadline) {
                        throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                                "command did not finish within " + timeoutMs + " ms", null);
                    }
                    Thread.sleep(POLL_MS);
                }
                int status = channel.getExitStatus();
                // JSch closes its channels before it marks the session down, so the transport's
                // own end (seen by our stream first) tells a lost connection from a command that
                // ended without a status.
                if (status < 0 && (sockets.lost || !session.isConnected())) {
                    throw new RouterSshException(RouterSshException.Kind.CHANNEL, "ConnectionLost",
                            "connection lost before the command's exit status", null);
                }
                return new ExecResult(out.toByteArray(), status < 0 ? null : status);
            } catch (JSchException e) {
                if (!session.isConnected() && System.currentTimeMillis() >= deadline) {
                    throw new RouterSshException(RouterSshException.Kind.TIMEOUT, "TimeoutException",
                            String.valueOf(e.getMessage()), e);
                }
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, e.getClass().getSimpleName(),
                        String.valueOf(e.getMessage()), e);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new RouterSshException(RouterSshException.Kind.CHANNEL, "InterruptedException",
                        "interrupted", e);
            } finally {
                if (channel != null) channel.disconnect();
            }
        }

        public boolean isConnected() {
            return session.isConnected();
        }

        /** Closes the connection; never throws. */
        public void close() {
            try {
                session.disconnect();
            } catch (RuntimeException ignored) {
                // closing is best effort
            }
        }
    }

    /** Output and error streams of a channel write here from one JSch thread, in arrival order. */
    private static final class SharedBuffer extends OutputStream {
        private final ByteArrayOutputStream bytes = new ByteArrayOutputStream();

        @Override
        public synchronized void write(int b) {
            bytes.write(b);
        }

        @Override
        public synchronized void write(byte[] b, int off, int len) {
            bytes.write(b, off, len);
        }

        synchronized byte[] toByteArray() {
            return bytes.toByteArray();
        }
    }

    /**
     * Opens the TCP connection with its own limit, remembers whether it got that far, and notes
     * when the incoming stream ends or fails (the connection is gone).
     */
    static final class TimedSocketFactory implements SocketFactory {
        private final int timeoutMs;
        volatile boolean connected;
        volatile boolean lost;
        private volatile Socket socket;

        TimedSocketFactory(int timeoutMs) {
            this.timeoutMs = timeoutMs;
        }

        @Override
        public Socket createSocket(String host, int port) throws IOException {
            Socket s = new Socket();
            socket = s;
            // Without it every small SSH packet waits for the previous one's acknowledgement.
            s.setTcpNoDelay(true);
            s.connect(new InetSocketAddress(host, port), timeoutMs);
            connected = true;
            return s;
        }

        @Override
        public InputStream getInputStream(Socket socket) throws IOException {
            return new FilterInputStream(socket.getInputStream()) {
                @Override
                public int read() throws IOException {
                    return noteEnd(readOrNote(() -> super.read()));
                }

                @Override
                public int read(byte[] b, int off, int len) throws IOException {
                    return noteEnd(readOrNote(() -> super.read(b, off, len)));
                }
            };
        }

        private interface Read {
            int run() throws IOException;
        }

        private int readOrNote(Read read) throws IOException {
            try {
                return read.run();
            } catch (IOException e) {
                lost = true;
                throw e;
            }
        }

        private int noteEnd(int n) {
            if (n < 0) lost = true;
            return n;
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
}
