/** Root of the delivery query keys, and the realtime channel of delivery changes. */
export const DELIVERIES_FEATURE = 'deliveries';
