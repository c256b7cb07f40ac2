// An installer for tests: it hands out the events given, records each request and whether the listener
// stopped.

import type { InstallEvent, InstallRequest, UpdateInstaller } from './update_installer.ts';

export class FakeUpdateInstaller implements UpdateInstaller {
  readonly requests: InstallRequest[] = [];
  events: InstallEvent[] = [];
  /** Thrown after the events, when set. */
  failure: Error | null = null;
  /** How many installations ended with the listener gone (finished, failed or stopped). */
  closed = 0;

  constructor(readonly kind: 'web' | 'native' = 'native') {}

  async *install(request: InstallRequest): AsyncGenerator<InstallEvent> {
    this.requests.push(request);
    try {
      for (const event of this.events) yield event;
      if (this.failure !== null) throw this.failure;
    } finally {
      this.closed++;
    }
  }
}
