package android.net;

import java.net.InetAddress;

public class LinkAddress {
    public InetAddress getAddress() {
        throw new UnsupportedOperationException("stand-in");
    }

    public int getPrefixLength() {
        throw new UnsupportedOperationException("stand-in");
    }
}
