// The share sheet for tests: it records every request and answers as told.

import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';

export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  /** What the next shares answer; an Error rejects them. */
  outcome: ShareOutcome | Error = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request, files: request.files.map((f) => ({ ...f, bytes: f.bytes.slice() })) });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
