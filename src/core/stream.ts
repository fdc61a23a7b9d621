// A small single-subscription event stream: the producer starts when the first (and
// only) listener arrives, so nothing is emitted before anyone listens.

export interface StreamHandlers<T> {
  readonly onData?: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface Subscription {
  /** Stops delivery; resolves once the producer has been told. */
  cancel(): Promise<void>;
}

export interface EventStream<T> {
  listen(handlers: StreamHandlers<T>): Subscription;
}

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
  readonly isClosed: boolean;
}

export interface StreamProducer<T> {
  /** Called once, when the listener subscribes. */
  onListen(sink: StreamSink<T>): void;
  /** Called when the listener cancels before the stream closed. */
  onCancel?(): void | Promise<void>;
}

export class StreamAlreadyListened extends Error {
  override readonly name = 'StreamAlreadyListened';
  constructor() {
    super('Stream has already been listened to');
  }
}

export function createEventStream<T>(producer: StreamProducer<T>): EventStream<T> {
  let listened = false;
  return {
    listen(handlers: StreamHandlers<T>): Subscription {
      if (listened) throw new StreamAlreadyListened();
      listened = true;
      let closed = false;
      let cancelled = false;
      const sink: StreamSink<T> = {
        add(value) {
          if (closed || cancelled) return;
          handlers.onData?.(value);
        },
        addError(error) {
          if (closed || cancelled) return;
          handlers.onError?.(error);
        },
        close() {
          if (closed) return;
          closed = true;
          if (!cancelled) handlers.onDone?.();
        },
        get isClosed() {
          return closed;
        },
      };
      producer.onListen(sink);
      return {
        async cancel() {
          if (cancelled || closed) {
            cancelled = true;
            return;
          }
          cancelled = true;
          await producer.onCancel?.();
        },
      };
    },
  };
}
