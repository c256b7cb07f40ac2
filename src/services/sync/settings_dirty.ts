// The mark that the device's copy of the company settings holds changes the next exchange must send.

import { EnterpriseKeys } from '../../models/settings_keys.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { DateTime, nowMicros } from '../../utils/date_time.ts';

/**
 * Tells the synchronization that the settings hold changes to send, and stamps when. The stamp comes
 * from the strictly increasing clock, so two changes never share one and the exchange can tell that a
 * change happened while it was sending.
 */
export async function markSettingsAsDirty(prefs: Preferences): Promise<void> {
  await prefs.setBool(EnterpriseKeys.settingsDirty, true);
  const stamp = DateTime.fromMicrosecondsSinceEpoch(nowMicros(), { isUtc: true }).toIso8601String();
  await prefs.setString(EnterpriseKeys.settingsLastModified, stamp);
}
