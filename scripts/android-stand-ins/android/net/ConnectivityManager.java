package android.net;

import android.annotation.NonNull;
import android.annotation.Nullable;

public class ConnectivityManager {
    /** Deprecated in API 31; still the one call that lists every network on API 24. */
    @Deprecated
    @NonNull
    public Network[] getAllNetworks() {
        throw new UnsupportedOperationException("stand-in");
    }

    /** Null for a network that is gone or unknown. */
    @Nullable
    public LinkProperties getLinkProperties(@Nullable Network network) {
        throw new UnsupportedOperationException("stand-in");
    }

    /** Null for a network that is gone or unknown. */
    @Nullable
    public NetworkCapabilities getNetworkCapabilities(@Nullable Network network) {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean bindProcessToNetwork(@Nullable Network network) {
        throw new UnsupportedOperationException("stand-in");
    }
}
