package android.net;

public class ConnectivityManager {
    /** Deprecated in API 31; still the one call that lists every network on API 24. */
    @Deprecated
    public Network[] getAllNetworks() {
        throw new UnsupportedOperationException("stand-in");
    }

    public LinkProperties getLinkProperties(Network network) {
        throw new UnsupportedOperationException("stand-in");
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean bindProcessToNetwork(Network network) {
        throw new UnsupportedOperationException("stand-in");
    }
}
