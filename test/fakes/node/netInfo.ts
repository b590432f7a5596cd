// The network status under plain Node: always connected, never a change. Under Jest, the package's
// own mock plays this part.
export type NetInfoState = { isConnected: boolean | null; isInternetReachable: boolean | null };

const connected: NetInfoState = { isConnected: true, isInternetReachable: true };

const NetInfo = {
  addEventListener(listener: (state: NetInfoState) => void): () => void {
    queueMicrotask(() => listener(connected));
    return () => {};
  },
  fetch: async (): Promise<NetInfoState> => connected,
  refresh: async (): Promise<NetInfoState> => connected,
  configure() {},
};

export default NetInfo;
