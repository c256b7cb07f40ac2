export { RecordingShareSheet } from './recording_share_sheet.ts';
export type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';
export {
  type DownloadTarget,
  type ShareNavigator,
  WebShareSheet,
  type WebShareSheetOptions,
} from './web_share_sheet.ts';
