// The precise position, shared by the census and the deliveries.
export { usePrecisePosition } from './usePrecisePosition';
export { type PositionFix, type PositionState } from './positionSearch';
export { PrecisePositionStatus, SLOW_GPS_MS, type PlacedPosition } from './PrecisePositionStatus';
export { referenceQuery, usePositionAccuracy } from './referenceQuery';
