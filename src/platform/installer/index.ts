export { type AppWorkerOptions, registerAppWorker } from './app_worker.ts';
export { FakeUpdateInstaller } from './fake_update_installer.ts';
export {
  GuardedNativeInstaller,
  type GuardedNativeInstallerOptions,
  type NativePackage,
  type NativePackageBridge,
} from './guarded_native_installer.ts';
export { ServiceWorkerInstaller, type ServiceWorkerInstallerOptions } from './service_worker_installer.ts';
export type {
  InstallEvent,
  InstallFailureKind,
  InstallRequest,
  UpdateInstaller,
} from './update_installer.ts';
