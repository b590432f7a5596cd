// The little of React Native that the storage code touches, under plain Node: the app state, always
// in the foreground, whose listeners nobody calls. Under Jest, the preset's mock plays this part.
type AppStateStatus = 'active' | 'background' | 'inactive';

export const AppState = {
  currentState: 'active' as AppStateStatus,
  addEventListener(_type: string, _listener: (state: AppStateStatus) => void) {
    return { remove() {} };
  },
};

export type { AppStateStatus };
