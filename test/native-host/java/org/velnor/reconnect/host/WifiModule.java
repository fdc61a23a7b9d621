package org.velnor.reconnect.host;

import java.util.Base64;
import java.util.HashMap;
import java.util.Map;

import org.velnor.reconnect.host.NativeHost.Runs;
import org.velnor.reconnect.net.LanProber;

/**
 * The VelnorWifi module's probe functions over LanProber, as its Kotlin bridge defines them.
 * The Wi-Fi facts, binding and interface list read Android's own services there and are the
 * simulated phone's on the Node side.
 */
final class WifiModule {
    private LanProber prober;

    private synchronized LanProber prober() throws java.io.IOException {
        if (prober == null) prober = new LanProber();
        return prober;
    }

    void register(NativeHost host) {
        host.define("VelnorWifi.probeOpen", Runs.QUEUE, (args, reply) ->
                prober().open(NativeHost.intArg(args, 0), NativeHost.textArg(args, 1), NativeHost.intArg(args, 2),
                        NativeHost.intArg(args, 3), NativeHost.intArg(args, 4), NativeHost.intArg(args, 5))
                        .thenAccept(it -> {
                            Map<String, Object> out = new HashMap<>();
                            out.put("outcome", it.outcome.code);
                            out.put("message", it.message);
                            reply.resolve(out);
                        }));
        host.define("VelnorWifi.probeGreeting", Runs.QUEUE, (args, reply) ->
                prober().greeting(NativeHost.intArg(args, 0)).thenAccept(it -> {
                    Map<String, Object> out = new HashMap<>();
                    out.put("bytes", Base64.getEncoder().encodeToString(it.bytes));
                    out.put("end", it.end.code);
                    reply.resolve(out);
                }));
        host.define("VelnorWifi.probeClose", Runs.SYNC, (args, reply) -> prober().close(NativeHost.intArg(args, 0)));
        host.define("Host.openProbeSockets", Runs.QUEUE, (args, reply) -> reply.resolve(prober().openSockets()));
    }

    synchronized void destroy() {
        if (prober != null) prober.close();
    }
}
