import { RouterConnectError } from '../contracts';
import { harness } from '../../../test/support/engine-fakes';
import { Run } from './run';
import { type Conn, exec } from './shell-ops';

function setup() {
  const h = harness();
  const run = new Run(h.options);
  run.log = h.logger.startSession('hs', 'n');
  const conn: Conn = {
    ip: '192.168.1.20',
    hotspotId: 'hs',
    password: 'router-pass-1',
    passwordRefreshed: false,
    shell: undefined,
  };
  return { h, run, conn };
}

describe('device commands', () => {
  it('logs a quiet command only when it fails', async () => {
    const { h, run, conn } = setup();
    await exec(run, conn, 'true', { quiet: true, label: 'quiet one' });
    expect(run.log).toBeDefined();
    h.device.onCommand = () => new RouterConnectError('command', 'Error: reset');
    await expect(exec(run, conn, 'true', { quiet: true, label: 'quiet one' })).rejects.toThrow(
      RouterConnectError,
    );
    const entries = h.logger.sessions[0]!.entries.filter((e) => e.message.startsWith('quiet one'));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: 'warn', data: { error: 'command: Error: reset' } });
  });

  it('shows a missing exit status as a question mark', async () => {
    const { h, run, conn } = setup();
    h.device.onCommand = () => ({ output: 'only stderr\n' });
    expect(await exec(run, conn, 'x')).toBe('only stderr\n');
    expect(h.logger.sessions[0]!.entries.at(-1)).toMatchObject({
      message: 'command exit=? in 0 ms',
      data: { cmd: 'x', exitCode: null, output: 'only stderr' },
    });
  });

  it('drops the connection after a timed-out command; the next one reconnects', async () => {
    const { h, run, conn } = setup();
    h.device.onCommand = (c) => (c === 'slow' ? new RouterConnectError('timeout') : undefined);
    await exec(run, conn, 'fast');
    await expect(exec(run, conn, 'slow', { label: 'slow one' })).rejects.toThrow(
      'RouterConnectError(timeout)',
    );
    expect(conn.shell).toBeUndefined();
    expect(run.shells).toHaveLength(0);
    await exec(run, conn, 'fast');
    expect(h.device.connects).toBe(2);
    expect(h.device.openShells).toBe(1);
    const messages = h.logger.sessions[0]!.entries.map((e) => e.message);
    expect(messages).toContain('slow one failed after 0 ms');
    expect(messages).toContain('dropping shell to 192.168.1.20; next command reconnects');
  });

  it('logs a refused password and a failed connection', async () => {
    const { h, run, conn } = setup();
    conn.password = 'wrong-pass';
    await expect(exec(run, conn, 'x')).rejects.toThrow('RouterAuthRejected');
    h.device.unreachable = true;
    await expect(exec(run, conn, 'x')).rejects.toThrow('RouterConnectError(connect)');
    const entries = h.logger.sessions[0]!.entries;
    expect(
      entries.find((e) => e.message === 'authentication rejected by 192.168.1.20')?.data,
    ).toEqual({
      host: '192.168.1.20',
      auth: 'password',
      durationMs: 0,
    });
    expect(entries.find((e) => e.message === 'connect to 192.168.1.20:22 failed')?.data).toEqual({
      host: '192.168.1.20',
      durationMs: 0,
      reason: 'connect',
      error: 'tcp-connect: TcpError: connection refused',
    });
  });
});
