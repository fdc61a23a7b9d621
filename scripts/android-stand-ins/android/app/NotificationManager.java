package android.app;

import android.annotation.NonNull;

public class NotificationManager {
    /** API 24. */
    public static final int IMPORTANCE_DEFAULT = 3;

    /** API 26. */
    public void createNotificationChannel(@NonNull NotificationChannel channel) {
        throw new UnsupportedOperationException("stand-in");
    }

    public void notify(int id, Notification notification) {
        throw new UnsupportedOperationException("stand-in");
    }

    public void cancel(int id) {
        throw new UnsupportedOperationException("stand-in");
    }
}
