package android.app;

import android.content.Context;

public class Notification {
    public static class Builder {
        /** API 26. */
        public Builder(Context context, String channelId) {
            throw new UnsupportedOperationException("stand-in");
        }

        /** Deprecated in API 26 for the one with a channel id. */
        @Deprecated
        public Builder(Context context) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Builder setSmallIcon(int icon) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Builder setContentTitle(CharSequence title) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Builder setContentText(CharSequence text) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Builder setAutoCancel(boolean autoCancel) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Builder setContentIntent(PendingIntent intent) {
            throw new UnsupportedOperationException("stand-in");
        }

        public Notification build() {
            throw new UnsupportedOperationException("stand-in");
        }
    }
}
