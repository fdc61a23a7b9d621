package org.velnor.reconnect.ssh;

/** A failure of the device SSH client, with a kind the JavaScript side maps to its own errors. */
public final class RouterSshException extends Exception {
    public enum Kind {
        AUTH("auth"), TCP("tcp"), HANDSHAKE("handshake"), TIMEOUT("timeout"), CHANNEL("channel"),
        /** The caller closed the connection while the command ran or waited its turn. */
        CLOSED("closed");

        public final String code;
        /** The error code the JavaScript side reads the kind from. */
        public final String errorCode;

        Kind(String code) {
            this.code = code;
            // Here rather than in Kotlin: one spelling of upper-casing for every Kotlin version.
            this.errorCode = "ERR_SSH_" + name();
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
