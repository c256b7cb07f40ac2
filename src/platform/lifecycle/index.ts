export type { AppLifecycle } from './app_lifecycle.ts';
export { BrowserLifecycle, type LifecycleTargets } from './browser_lifecycle.ts';
export { ManualLifecycle } from './manual_lifecycle.ts';
