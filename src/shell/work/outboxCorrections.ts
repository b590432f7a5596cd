import { openTaxpayerCorrection } from '../../census/openCorrection';
import { configureCorrections } from '../../outbox/corrections';

// Apart from the senders: opening a form needs the navigator, which a process that only sends (the
// crash soak's phone) does not load.
/** Once per process: the form that corrects each kind of refused operation that has one. */
export function registerOutboxCorrections(): void {
  configureCorrections({ 'taxpayer.create': openTaxpayerCorrection });
}
