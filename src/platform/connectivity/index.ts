export { BrowserConnectivity, type ConnectivityTarget } from './browser_connectivity.ts';
export type { ConnectivityListener, ConnectivityMonitor } from './connectivity.ts';
export { FakeConnectivity } from './fake_connectivity.ts';
