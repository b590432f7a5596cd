// Names that the server layer's realtime routing and the features both need: the first element of
// each feature's query keys, and the channel prefix of census changes.

/** First element of every census query key. */
export const CENSUS_FEATURE = 'census';

/** Realtime channels whose name begins with this concern the census ("taxpayers", "taxpayers:<id>"). */
export const TAXPAYERS_CHANNEL = 'taxpayers';

/** First element of the reference data's key. */
export const REFERENCE_FEATURE = 'reference';

/** Root of the delivery query keys, and the realtime channel of delivery changes. */
export const DELIVERIES_FEATURE = 'deliveries';

/** Root of the supervision query keys: the city's progress follows both channels. */
export const SUPERVISION_FEATURE = 'supervision';
