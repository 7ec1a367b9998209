// The device's key-value store as a bench in plain Node sees it (appInNode.ts): kept in memory.
const items = new Map<string, string>();

const memoryStorage = {
  getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => void items.set(key, value),
  removeItem: async (key: string): Promise<void> => void items.delete(key),
  clear: async (): Promise<void> => items.clear(),
  getAllKeys: async (): Promise<readonly string[]> => [...items.keys()],
};

export default memoryStorage;
