package android.location;

import android.annotation.NonNull;

public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    /** API 28. */
    public boolean isLocationEnabled() {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean isProviderEnabled(@NonNull String provider) {
        throw new UnsupportedOperationException("stand-in");
    }
}
