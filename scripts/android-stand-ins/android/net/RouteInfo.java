package android.net;

import java.net.InetAddress;

public final class RouteInfo {
    public InetAddress getGateway() {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean isDefaultRoute() {
        throw new UnsupportedOperationException("stand-in");
    }
}
