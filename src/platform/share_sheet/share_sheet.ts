// The contract of the share sheet: hand files, with a text and a subject, to whatever the person picks.

export interface ShareFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** E.g. "application/pdf". */
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly text: string;
  readonly subject: string;
}

/** How a share ended: handed to the system sheet, saved as a download, or dismissed by the person. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareSheet {
  /** Opens the sheet; rejects only when neither sharing nor the download could be done. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
