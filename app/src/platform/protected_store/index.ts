export {
  ProtectedStore,
  memoryKeyVault,
  indexedDbKeyVault,
  type KeyVault,
  type SecureStoragePlugin,
  type SealedEntry,
} from './protected_store';
