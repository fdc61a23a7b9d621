package android.net;

public final class NetworkCapabilities {
    public static final int NET_CAPABILITY_NOT_VPN = 15;
    public static final int TRANSPORT_WIFI = 1;

    public boolean hasCapability(int capability) {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean hasTransport(int transportType) {
        throw new UnsupportedOperationException("stand-in");
    }
}
