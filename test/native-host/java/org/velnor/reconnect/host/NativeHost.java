package org.velnor.reconnect.host;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Hosts the app's plain-Java native classes in a desktop JVM for Node tests, spoken to over
 * stdio, one JSON object a line. In: {"id", "call": "Module.function", "args": [...]}; out:
 * {"id", "value"} or {"id", "error": {"code", "message"}}. Calls are scheduled as Expo schedules
 * them on the phone: asynchronous functions on one queue thread, their blocking parts on an IO
 * pool (a thread each), synchronous functions at once, in the order they arrive.
 */
public final class NativeHost {
    /** How the module runs a function; mirrors Expo's AsyncFunction, Coroutine + IO, Function. */
    enum Runs { QUEUE, IO, SYNC }

    interface Body {
        void run(List<Object> args, Reply reply) throws Exception;
    }

    static final class Function {
        final Runs runs;
        final Body body;

        Function(Runs runs, Body body) {
            this.runs = runs;
            this.body = body;
        }
    }

    /** A rejection with the module's own code, as Expo's CodedException. */
    static final class Coded extends Exception {
        private static final long serialVersionUID = 1L;
        final String code;

        Coded(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    /** The promise a function settles once. */
    final class Reply {
        private final Object id;
        private boolean settled;

        Reply(Object id) {
            this.id = id;
        }

        void resolve(Object value) {
            Map<String, Object> out = new HashMap<>();
            out.put("value", value);
            send(out);
        }

        void reject(Throwable error) {
            Map<String, Object> detail = new HashMap<>();
            if (error instanceof Coded) {
                detail.put("code", ((Coded) error).code);
                detail.put("message", error.getMessage());
            } else {
                // Expo wraps any other exception as an unexpected one.
                detail.put("code", "ERR_UNEXPECTED");
                detail.put("message", error.getClass().getSimpleName() + ": " + error.getMessage());
            }
            Map<String, Object> out = new HashMap<>();
            out.put("error", detail);
            send(out);
        }

        private void send(Map<String, Object> out) {
            synchronized (this) {
                if (settled || id == null) return;
                settled = true;
            }
            out.put("id", id);
            String line = Json.write(out);
            synchronized (stdout) {
                stdout.println(line);
                stdout.flush();
            }
        }
    }

    private final PrintStream stdout;
    private final Map<String, Function> functions = new HashMap<>();
    private final ExecutorService queue = Executors.newSingleThreadExecutor(r -> daemon(r, "async-function-queue"));
    private final ExecutorService io = Executors.newCachedThreadPool(r -> daemon(r, "io"));

    private NativeHost(PrintStream stdout) {
        this.stdout = stdout;
    }

    private static Thread daemon(Runnable r, String name) {
        Thread t = new Thread(r, name);
        t.setDaemon(true);
        return t;
    }

    void define(String name, Runs runs, Body body) {
        functions.put(name, new Function(runs, body));
    }

    private void dispatch(String line) {
        Object id = null;
        try {
            @SuppressWarnings("unchecked")
            Map<String, Object> request = (Map<String, Object>) Json.parse(line);
            id = request.get("id");
            String call = String.valueOf(request.get("call"));
            @SuppressWarnings("unchecked")
            List<Object> args = (List<Object>) request.get("args");
            Function f = functions.get(call);
            Reply reply = new Reply(id);
            if (f == null) {
                reply.reject(new Coded("ERR_METHOD_NOT_FOUND", "no function " + call));
                return;
            }
            Runnable run = () -> {
                try {
                    f.body.run(args, reply);
                } catch (Exception | Error e) {
                    reply.reject(e);
                }
            };
            switch (f.runs) {
                case SYNC: run.run(); break;
                case QUEUE: queue.execute(run); break;
                case IO: io.execute(run); break;
            }
        } catch (RuntimeException e) {
            new Reply(id).reject(e);
        }
    }

    static int intArg(List<Object> args, int i) {
        return (int) ((Number) args.get(i)).doubleValue();
    }

    static double numberArg(List<Object> args, int i) {
        return ((Number) args.get(i)).doubleValue();
    }

    static String textArg(List<Object> args, int i) {
        return (String) args.get(i);
    }

    public static void main(String[] argv) throws Exception {
        // Only the protocol goes to stdout; anything a library prints goes to stderr.
        PrintStream protocol = new PrintStream(new java.io.FileOutputStream(java.io.FileDescriptor.out), false, "UTF-8");
        System.setOut(System.err);
        NativeHost host = new NativeHost(protocol);
        SshModule ssh = new SshModule();
        ssh.register(host);
        WifiModule wifi = new WifiModule();
        wifi.register(host);
        synchronized (protocol) {
            protocol.println("{\"ready\":true}");
            protocol.flush();
        }
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (!line.isEmpty()) host.dispatch(line);
        }
        // Stdin closed: the module's OnDestroy, then out.
        ssh.destroy();
        wifi.destroy();
        System.exit(0);
    }
}
