export { RealtimeProvider, useRealtimeClient } from './RealtimeProvider';
export type { RealtimeCity, RealtimeProviderProps } from './RealtimeProvider';
export { useRealtime } from './useRealtime';
export type { RealtimeHandlers } from './useRealtime';
export { useRealtimeInvalidation } from './useRealtimeInvalidation';
export type { InvalidatedFeature } from './useRealtimeInvalidation';
export { useSseState } from './useSseState';
export { featureOfChannel, markCityStale, REALTIME_CHANNELS } from './routing';
