package android.net;

import android.annotation.NonNull;

import java.util.List;

public final class LinkProperties {
    @NonNull
    public List<LinkAddress> getLinkAddresses() {
        throw new UnsupportedOperationException("stand-in");
    }

    @NonNull
    public List<RouteInfo> getRoutes() {
        throw new UnsupportedOperationException("stand-in");
    }
}
