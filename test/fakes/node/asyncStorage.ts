// The key-value storage under plain Node: in memory, gone with the process. Under Jest, the
// package's own mock plays this part.
const entries = new Map<string, string>();

const AsyncStorage = {
  getItem: async (key: string): Promise<string | null> => entries.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    entries.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    entries.delete(key);
  },
};

export default AsyncStorage;
