export { Engine } from './engine';
export type { AdminUser, Approval, EngineOptions } from './engine';
export { EngineError } from './errors';
export { MemoryStore } from './store';
export type {
  Store,
  StoreRead,
  StoreTx,
  StoredAccount,
  StoredBlob,
  StoredBlobInfo,
  StoredDevice,
  StoredDoc,
} from './store';
export * from './protocol';
