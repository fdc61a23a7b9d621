package android.app;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Context;

public class Notification {
    public static class Builder {
        /** API 26. */
        public Builder(@NonNull Context context, @NonNull String channelId) {
            throw new UnsupportedOperationException("stand-in");
        }

        /** Deprecated in API 26 for the one with a channel id. */
        @Deprecated
        public Builder(Context context) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Builder setSmallIcon(int icon) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Builder setContentTitle(@Nullable CharSequence title) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Builder setContentText(@Nullable CharSequence text) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Builder setAutoCancel(boolean autoCancel) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Builder setContentIntent(@Nullable PendingIntent intent) {
            throw new UnsupportedOperationException("stand-in");
        }

        @NonNull
        public Notification build() {
            throw new UnsupportedOperationException("stand-in");
        }
    }
}
