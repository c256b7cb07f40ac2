// Every test file gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto';

// Screens load on first use, and a busy machine can take a few seconds to transform a screen's module
// the first time a test shows it: the DOM tests' find and wait queries allow for that.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

// The app loads its dialogs' and tooltips' code in the browser's idle time after start-up; a test shows
// them from its first render, as the app does once that code is in.
if (typeof document !== 'undefined') {
  const [{ preloadHostedDialog }, { preloadTooltips }] = await Promise.all([
    import('../../src/widgets/ui/app_overlay_host.tsx'),
    import('../../src/widgets/ui/app_tooltip.tsx'),
  ]);
  await Promise.all([preloadHostedDialog(), preloadTooltips()]);
}
