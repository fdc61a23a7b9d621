package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;

import android.content.pm.PackageManager;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String LOCATION_SERVICE = "location";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String WIFI_SERVICE = "wifi";

    public abstract Context getApplicationContext();

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    @Nullable
    public abstract Object getSystemService(@NonNull String name);

    public abstract int checkSelfPermission(@NonNull String permission);
}
