export interface NativeSshConnectResult {
  readonly id: number;
  readonly hostKey?: string | null;
}

export interface NativeSshExecResult {
  /** Standard output and standard error in arrival order, base64. */
  readonly output: string;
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
  /** False once the connection was closed, or its link ended or went silent. */
  isConnected(id: number): Promise<boolean>;
  close(id: number): Promise<void>;
}
