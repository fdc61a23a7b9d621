package android.net.wifi;

public class WifiInfo {
    public String getSSID() {
        throw new UnsupportedOperationException("stand-in");
    }
}
