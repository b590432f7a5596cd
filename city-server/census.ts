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
} from '../src/census/taxpayerSchemas';
export type { TaxpayerDetail } from '../src/census/taxpayerSchemas';
export { mobileReferenceSchema } from '../src/census/referenceSchemas';
export type { MobileReference } from '../src/census/referenceSchemas';
export { positionProposalInputSchema } from '../src/census/positionSchemas';
export type { PositionProposalState } from '../src/census/positionSchemas';
