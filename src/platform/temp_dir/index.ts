export { MemoryTempDirectory } from './memory_temp_dir.ts';
export { OpfsTempDirectory } from './opfs_temp_dir.ts';
export { checkTempFileName, type TempDirectory, type TempFile } from './temp_dir.ts';
