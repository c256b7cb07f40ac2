export { BrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './url_launcher.ts';
