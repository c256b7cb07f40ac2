export { MemorySecureStorage } from './memory_secure_storage.ts';
export type { SecureStorage } from './secure_storage.ts';
export {
  SECURE_STORAGE_DATABASE,
  WebCryptoSecureStorage,
  type WebCryptoSecureStorageOptions,
} from './web_crypto_secure_storage.ts';
