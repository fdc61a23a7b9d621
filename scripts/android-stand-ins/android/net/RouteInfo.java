package android.net;

import android.annotation.Nullable;

import java.net.InetAddress;

public final class RouteInfo {
    /** Null for a directly connected route, which has no next hop. */
    @Nullable
    public InetAddress getGateway() {
        throw new UnsupportedOperationException("stand-in");
    }

    public boolean isDefaultRoute() {
        throw new UnsupportedOperationException("stand-in");
    }
}
