export interface NativeSshConnectResult {
  readonly id: number;
  readonly hostKey?: string | null;
}

export interface NativeSshExecResult {
  readonly output: Uint8Array;
  readonly exitCode?: number | null;
}

export interface VelnorSshNativeModule {
  connect(
    host: string,
    port: number,
    user: string,
    password: string,
    tcpTimeoutMs: number,
    authTimeoutMs: number,
  ): Promise<NativeSshConnectResult>;
  exec(id: number, command: string, timeoutMs: number): Promise<NativeSshExecResult>;
  close(id: number): Promise<void>;
}
