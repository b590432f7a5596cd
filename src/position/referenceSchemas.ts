// One city's reference data, as the city server sends it and the census and deliveries read it.
import { z } from 'zod';

import { DEFAULT_POSITION_ACCURACY_M, MAX_POSITION_ACCURACY_SETTING_M, MIN_POSITION_ACCURACY_M } from './positionSchemas';

const idText = z.string().min(1);
const labelText = z.string().min(1);

const referenceCommuneSchema = z.object({
  id: idText,
  label: labelText,
  number: z.number().int().min(0).max(9),
});
const referenceNeighborhoodSchema = z.object({
  id: idText,
  label: labelText,
  communeId: z.string().min(1),
});
const referenceCategorySchema = z.object({ id: idText, label: labelText });
const referenceTaxSchema = z.object({ id: idText, label: labelText, unit: z.string() });
const referenceGroupSchema = z.object({ id: idText, label: labelText });
const referenceFailureReasonSchema = z.object({ id: idText, label: labelText, active: z.boolean() });

export const mobileReferenceSchema = z.object({
  cityName: z.string(),
  communes: z.array(referenceCommuneSchema),
  neighborhoods: z.array(referenceNeighborhoodSchema),
  categories: z.array(referenceCategorySchema),
  taxes: z.array(referenceTaxSchema),
  groups: z.array(referenceGroupSchema),
  failureReasons: z.array(referenceFailureReasonSchema),
  positionAccuracyM: z
    .number()
    .int()
    .min(MIN_POSITION_ACCURACY_M)
    .max(MAX_POSITION_ACCURACY_SETTING_M)
    .default(DEFAULT_POSITION_ACCURACY_M),
});

export type ReferenceCommune = z.infer<typeof referenceCommuneSchema>;
export type ReferenceNeighborhood = z.infer<typeof referenceNeighborhoodSchema>;
export type ReferenceCategory = z.infer<typeof referenceCategorySchema>;
export type ReferenceTax = z.infer<typeof referenceTaxSchema>;
export type ReferenceGroup = z.infer<typeof referenceGroupSchema>;
export type MobileReference = z.infer<typeof mobileReferenceSchema>;
