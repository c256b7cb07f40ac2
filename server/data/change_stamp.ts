// Change stamps of the records the server keeps: ISO 8601 in UTC, strictly increasing within the process,
// so two changes in the same millisecond still get different stamps.

let last = 0;

export function nextChangeStamp(now: number = Date.now()): string {
  last = Math.max(now, last + 1);
  return new Date(last).toISOString();
}
