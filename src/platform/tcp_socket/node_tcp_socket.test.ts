/*
 * Checks the connector's time-out without a network or a real wait. `node:net` is replaced by a
 * factory of silent sockets, kept in `made` so the test can see whether they were destroyed, and
 * fake timers move the clock.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A connection whose peer never answers: the socket is made and never connects.
const made: (EventEmitter & { destroyed: boolean; destroy(): void })[] = [];
vi.mock('node:net', () => ({
  createConnection: () => {
    const socket = Object.assign(new EventEmitter(), {
      destroyed: false,
      destroy() {
        socket.destroyed = true;
      },
    });
    made.push(socket);
    return socket;
  },
}));

/**
 * Imported once `made` exists and the mock is set, so the connector gets the fake
 * `createConnection`.
 */
const { nodeTcpConnector } = await import('./node_tcp_socket.ts');

afterEach(() => vi.useRealTimers());

describe('nodeTcpConnector', () => {
  it('gives up on a connection that never answers when the time-out runs out, and drops it', async () => {
    vi.useFakeTimers();
    let outcome: string | undefined;
    void nodeTcpConnector.connect('10.255.255.1', 9100, 3000).then(
      () => (outcome = 'connected'),
      (error: Error) => (outcome = error.message),
    );
    // One millisecond short of 3000 nothing has happened yet; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect([outcome, made[0]?.destroyed]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, made[0]?.destroyed]).toEqual(['Sin respuesta de 10.255.255.1:9100 en 3000 ms', true]);
  });
});
