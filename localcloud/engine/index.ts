export { Engine } from './engine';
export type { Approval, EngineOptions } from './engine';
export { MemoryStore } from './store';
export type { Store, StoreRead, StoreTx, StoredAccount, StoredBlob, StoredDevice, StoredDoc } from './store';
export * from './protocol';
