// The support directory the app uses; the Node folder (node_support_dir.ts) is imported apart, by tests.

export { MemorySupportDirectory } from './memory_support_dir.ts';
export { OpfsSupportDirectory } from './opfs_support_dir.ts';
export { checkFileName, type SupportDirectory } from './support_dir.ts';
