// Every test file gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto';

// Screens load on first use, and a busy machine can take a few seconds to transform a screen's module
// the first time a test shows it: the DOM tests' find and wait queries allow for that.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
