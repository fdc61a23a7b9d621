package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;

import android.content.Intent;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;

    /** Null when the package has no launcher activity. */
    /** Null when the package has no launcher activity. */
    @Nullable
    public abstract Intent getLaunchIntentForPackage(@NonNull String packageName);
}
