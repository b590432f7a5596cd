// The one door through which the stand-in server reaches the census feature's rule sets.
export {
  MAX_TAXPAYER_PHOTOS,
  PHOTO_REQUIRED,
  photosError,
  TAXPAYER_STATUSES,
  taxpayerCreatedSchema,
  taxpayerDetailSchema,
  taxpayerFormSchema,
  taxpayerPageSchema,
  taxpayerSearchFields,
} from '../src/census/schemas';
export type { TaxpayerDetail } from '../src/census/schemas';
export { mobileReferenceSchema } from '../src/position/referenceSchemas';
export type { MobileReference } from '../src/position/referenceSchemas';
export { positionProposalInputSchema } from '../src/position/positionSchemas';
export type { PositionProposalState } from '../src/position/positionSchemas';
