package org.velnor.reconnect.ssh;

/** A failure of the device SSH client, with a kind the JavaScript side maps to its own errors. */
public final class RouterSshException extends Exception {
    public enum Kind {
        AUTH("auth"), TCP("tcp"), HANDSHAKE("handshake"), TIMEOUT("timeout"), CHANNEL("channel");

        public final String code;

        Kind(String code) {
            this.code = code;
        }
    }

    public final Kind kind;
    /** Type name of the underlying error, for the run log. */
    public final String typeName;

    public RouterSshException(Kind kind, String typeName, String message, Throwable cause) {
        super(message, cause);
        this.kind = kind;
        this.typeName = typeName;
    }
}
