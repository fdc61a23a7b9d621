import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;

import org.velnor.reconnect.ssh.RouterSshClient;

/**
 * The phone's SSH client timed on the JDK: for each line "round" on standard input, the median
 * of `true` on one open connection and of whole sessions (connect, sign in, `true`, close), as
 * one JSON line. Stays up between rounds so the JIT has warmed it, as a phone's runtime would be.
 */
public final class SshExecTimer {
    public static void main(String[] args) throws Exception {
        String host = args[0];
        int port = Integer.parseInt(args[1]);
        String password = args[2];
        int execs = Integer.parseInt(args[3]);
        int sessions = Integer.parseInt(args[4]);
        for (int i = 0; i < 3; i++) timeRound(host, port, password, execs, sessions);
        System.out.println("{\"ready\":true}");
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (!line.equals("round")) continue;
            double[] r = timeRound(host, port, password, execs, sessions);
            System.out.println("{\"execMs\":" + r[0] + ",\"sessionMs\":" + r[1] + "}");
        }
    }

    private static double[] timeRound(String host, int port, String password, int execs, int sessions)
            throws Exception {
        double[] execTimes = new double[execs];
        RouterSshClient.Connection conn = RouterSshClient.connect(host, port, "root", password, 5000, 10000);
        try {
            conn.exec("true", 10_000);
            for (int i = 0; i < execs; i++) {
                long t0 = System.nanoTime();
                conn.exec("true", 10_000);
                execTimes[i] = (System.nanoTime() - t0) / 1e6;
            }
        } finally {
            conn.close();
        }
        double[] sessionTimes = new double[sessions];
        for (int i = 0; i < sessions; i++) {
            long t0 = System.nanoTime();
            RouterSshClient.Connection s = RouterSshClient.connect(host, port, "root", password, 5000, 10000);
            try {
                s.exec("true", 10_000);
            } finally {
                s.close();
            }
            sessionTimes[i] = (System.nanoTime() - t0) / 1e6;
        }
        return new double[] {median(execTimes), median(sessionTimes)};
    }

    /** The upper middle value, as the Node benches take it. */
    private static double median(double[] values) {
        double[] sorted = values.clone();
        Arrays.sort(sorted);
        return sorted[sorted.length / 2];
    }
}
