// The precise position, shared by the census and the deliveries.
export { usePrecisePosition, type PrecisePositionOptions } from './usePrecisePosition';
export {
  GPS_UNAVAILABLE,
  startPositionSearch,
  type LiveReading,
  type PositionFix,
  type PositionState,
  type PrecisePosition,
} from './positionSearch';
export {
  coordinatesText,
  PrecisePositionStatus,
  positionStatusText,
  SLOW_GPS_MS,
  slowGpsHint,
  useSlowGpsFlag,
  type PlacedPosition,
  type PrecisePositionStatusProps,
} from './PrecisePositionStatus';
export { REFERENCE_STALE_TIME_MS, referenceKey, referenceQuery, usePositionAccuracy } from './referenceQuery';
export {
  DEFAULT_POSITION_ACCURACY_M,
  isPreciseEnough,
  MAX_POSITION_ACCURACY_SETTING_M,
  MIN_POSITION_ACCURACY_M,
  waitingMessage,
} from './positionSchemas';
