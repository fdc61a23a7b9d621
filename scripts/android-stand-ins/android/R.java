package android;

public final class R {
    public static final class drawable {
        /** Two arrows forming a circle, drawn for the status bar. */
        public static final int stat_notify_sync = 0x0108007c;
    }
}
