package org.velnor.reconnect.host;

import java.lang.reflect.Field;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

import com.jcraft.jsch.Session;

import org.velnor.reconnect.host.NativeHost.Coded;
import org.velnor.reconnect.host.NativeHost.Runs;
import org.velnor.reconnect.ssh.RouterSshClient;
import org.velnor.reconnect.ssh.RouterSshException;

/** The VelnorSsh module's functions over RouterSshClient, as its Kotlin bridge defines them. */
final class SshModule {
    private final Map<Integer, RouterSshClient.Connection> connections = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    /** Keepalive for new connections, when a test scales it down; null keeps the client's own. */
    private volatile int[] keepalive;
    /** How long JSch's thread is held once a channel's end woke its waiter; 0: not at all. */
    private volatile int holdChannelEndMs;

    void register(NativeHost host) {
        host.define("VelnorSsh.connect", Runs.IO, (args, reply) -> {
            RouterSshClient.Connection conn = guard(() -> RouterSshClient.connect(
                    NativeHost.textArg(args, 0), NativeHost.intArg(args, 1), NativeHost.textArg(args, 2),
                    NativeHost.textArg(args, 3), NativeHost.intArg(args, 4), NativeHost.intArg(args, 5)));
            applyKeepalive(conn);
            applyChannelEndHold(conn);
            int id = nextId.getAndIncrement();
            connections.put(id, conn);
            Map<String, Object> out = new HashMap<>();
            out.put("id", id);
            out.put("hostKey", conn.hostKeyFingerprint);
            reply.resolve(out);
        });
        host.define("VelnorSsh.exec", Runs.IO, (args, reply) -> {
            int id = NativeHost.intArg(args, 0);
            RouterSshClient.Connection conn = connections.get(id);
            // Closed by the caller: worded as the client words a close during a command.
            if (conn == null) throw new Coded(RouterSshException.Kind.CLOSED.errorCode, "Error: Connection closed");
            RouterSshClient.ExecResult result = guard(() -> conn.exec(
                    NativeHost.textArg(args, 1), (long) NativeHost.numberArg(args, 2)));
            Map<String, Object> out = new HashMap<>();
            out.put("output", Base64.getEncoder().encodeToString(result.output));
            out.put("exitCode", result.exitCode);
            reply.resolve(out);
        });
        host.define("VelnorSsh.close", Runs.IO, (args, reply) -> {
            RouterSshClient.Connection conn = connections.remove(NativeHost.intArg(args, 0));
            if (conn != null) conn.close();
            reply.resolve(null);
        });
        host.define("VelnorSsh.isConnected", Runs.QUEUE, (args, reply) -> {
            RouterSshClient.Connection conn = connections.get(NativeHost.intArg(args, 0));
            reply.resolve(conn != null && conn.isConnected());
        });
        // Not a module function: the tests' world scales the link's keepalive down, as it
        // does for the Node port.
        host.define("Host.keepalive", Runs.SYNC, (args, reply) -> {
            keepalive = args.isEmpty() || args.get(0) == null
                    ? null
                    : new int[] {NativeHost.intArg(args, 0), NativeHost.intArg(args, 1)};
            reply.resolve(null);
        });
        // Not a module function either: JSch closes a session's channels before it marks the
        // session down; holding its thread in between makes a command look at the connection
        // in that window every time. Answers whether this client has the hook.
        host.define("Host.holdChannelEnd", Runs.SYNC, (args, reply) -> {
            holdChannelEndMs = NativeHost.intArg(args, 0);
            reply.resolve(channelEndHook(null) != null);
        });
    }

    private static Field channelEndHook(Object link) {
        try {
            Class<?> type = link != null ? link.getClass()
                    : Class.forName("org.velnor.reconnect.ssh.TimedSocketFactory");
            Field field = type.getDeclaredField("afterChannelEnd");
            field.setAccessible(true);
            return field;
        } catch (ReflectiveOperationException e) {
            return null;
        }
    }

    private void applyChannelEndHold(RouterSshClient.Connection conn) throws Exception {
        int ms = holdChannelEndMs;
        if (ms <= 0) return;
        Field sockets = RouterSshClient.Connection.class.getDeclaredField("sockets");
        sockets.setAccessible(true);
        Object link = sockets.get(conn);
        Field hook = channelEndHook(link);
        if (hook == null) return;
        Runnable hold = () -> {
            try {
                Thread.sleep(ms);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        };
        hook.set(link, hold);
    }

    void destroy() {
        connections.values().forEach(RouterSshClient.Connection::close);
        connections.clear();
    }

    private void applyKeepalive(RouterSshClient.Connection conn) throws Exception {
        int[] k = keepalive;
        if (k == null) return;
        Field field = RouterSshClient.Connection.class.getDeclaredField("session");
        field.setAccessible(true);
        Session session = (Session) field.get(conn);
        session.setServerAliveInterval(k[0]);
        session.setServerAliveCountMax(k[1]);
    }

    interface Blocking<T> {
        T run() throws RouterSshException;
    }

    /** The Kotlin bridge's guard: code "ERR_SSH_<KIND>", message "TypeName: text". */
    private static <T> T guard(Blocking<T> block) throws Coded {
        try {
            return block.run();
        } catch (RouterSshException e) {
            throw new Coded(e.kind.errorCode, e.typeName + ": " + (e.getMessage() == null ? "" : e.getMessage()));
        }
    }
}
