// The receiving half of a TcpSocket: chunks that arrive before anyone listens are kept, and a
// close reaches a handler registered after it.
import type { TcpError, TcpSocket } from '@/core/ports';

export abstract class QueuedSocket implements TcpSocket {
  private queued: Uint8Array[] = [];
  private dataHandler?: (chunk: Uint8Array) => void;
  private closeHandler?: (error?: TcpError) => void;
  private closeError?: TcpError;
  protected closed = false;

  abstract write(data: Uint8Array): void;
  abstract destroy(): void;

  onData(handler: (chunk: Uint8Array) => void): void {
    this.dataHandler = handler;
    const queued = this.queued;
    this.queued = [];
    for (const chunk of queued) handler(chunk);
  }

  onClose(handler: (error?: TcpError) => void): void {
    this.closeHandler = handler;
    if (this.closed) handler(this.closeError);
  }

  protected deliver(chunk: Uint8Array): void {
    if (this.dataHandler) this.dataHandler(chunk);
    else this.queued.push(chunk);
  }

  /** An error seen before the close, reported with it. */
  protected noteError(error: TcpError): void {
    this.closeError ??= error;
  }

  /** Marks the socket closed once; returns false when it already was. */
  protected finish(error?: TcpError): boolean {
    if (this.closed) return false;
    this.closed = true;
    if (error) this.closeError = error;
    this.closeHandler?.(this.closeError);
    return true;
  }
}
