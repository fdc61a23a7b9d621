package org.velnor.reconnect.ssh;

import java.io.OutputStream;

/**
 * Output and error streams of a channel write here from JSch's session thread, in arrival
 * order, into a bounded tail. Nothing thrown here may reach that thread: an Error there ends
 * the app on Android, so a failure is kept and reported by the command.
 */
final class CommandOutput extends OutputStream {
    private final OutputTail tail = new OutputTail(RouterSshClient.MAX_OUTPUT_BYTES);
    private final TimedSocketFactory link;
    volatile Throwable failure;

    CommandOutput(TimedSocketFactory link) {
        this.link = link;
    }

    @Override
    public void write(int b) {
        write(new byte[] {(byte) b}, 0, 1);
    }

    @Override
    public synchronized void write(byte[] b, int off, int len) {
        if (failure != null) return;
        try {
            tail.write(b, off, len);
        } catch (RuntimeException | Error e) {
            failure = e;
        }
    }

    synchronized byte[] bytes() {
        return tail.bytes();
    }

    /** The same sink, whose close (the channel's end) wakes the command's waiter. */
    OutputStream endSignal() {
        return new OutputStream() {
            @Override
            public void write(int b) {
                CommandOutput.this.write(b);
            }

            @Override
            public void write(byte[] b, int off, int len) {
                CommandOutput.this.write(b, off, len);
            }

            @Override
            public void close() {
                link.channelEnded();
            }
        };
    }
}
