package android.net.wifi;

public class WifiManager {
    /** Deprecated in API 31. */
    @Deprecated
    public WifiInfo getConnectionInfo() {
        throw new UnsupportedOperationException("stand-in");
    }
}
