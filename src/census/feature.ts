/** First element of every census query key. */
export const CENSUS_FEATURE = 'census';

/** Realtime channels whose name begins with this concern the census ("taxpayers", "taxpayers:<id>"). */
export const TAXPAYERS_CHANNEL = 'taxpayers';
