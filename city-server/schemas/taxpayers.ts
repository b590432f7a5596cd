// Taxpayer records ("fiches") as the census agent sends them and as the server answers.
import { z } from 'zod';

import type {
  ReferenceCategory,
  ReferenceCommune,
  ReferenceGroup,
  ReferenceNeighborhood,
} from './reference';

export const MAX_TAXPAYER_PHOTOS = 6;
export const POSITION_SOURCES = ['gps', 'carte'] as const;
export const TAXPAYER_STATUSES = ['pending', 'approved', 'archived'] as const;
export type TaxpayerStatus = (typeof TAXPAYER_STATUSES)[number];
export type PositionSource = (typeof POSITION_SOURCES)[number];
export const PHOTO_REQUIRED = 'Ajoutez une photo de l’établissement au moins (l’enseigne ou la façade).';

export function photosError(count: number): string | undefined {
  if (count < 1) return PHOTO_REQUIRED;
  if (count > MAX_TAXPAYER_PHOTOS) return `Retirez des photos : ${MAX_TAXPAYER_PHOTOS} au plus par fiche.`;
  return undefined;
}

export const taxpayerSummarySchema = z.object({
  id: z.string().min(1),
  code: z.string(),
  name: z.string(),
  communeId: z.string(),
  neighborhoodId: z.string(),
  address: z.string().nullable(),
  categoryId: z.string(),
  status: z.enum(TAXPAYER_STATUSES),
});

export const taxpayerPageSchema = z.object({
  items: z.array(taxpayerSummarySchema),
  total: z.number().int().min(0),
  page: z.number().int().min(1),
  pageSize: z.number().int().min(1),
});

export const taxpayerDetailSchema = taxpayerSummarySchema.extend({
  phone: z.string(),
  email: z.string().nullable(),
  groupId: z.string().nullable(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  positionSource: z.enum(POSITION_SOURCES).nullable().optional(),
  startedAt: z.string().regex(/^\d{4}-\d{2}-\d{2}/),
  comment: z.string().nullable(),
  photoUrls: z.array(z.string()),
  measures: z.record(z.string(), z.number()),
  logs: z.array(z.object({ createdAt: z.string(), action: z.string() })),
});

export const taxpayerCreatedSchema = z.object({ id: z.string().min(1), code: z.string() });

export type TaxpayerSummary = z.infer<typeof taxpayerSummarySchema>;
export type TaxpayerPage = z.infer<typeof taxpayerPageSchema>;
export type TaxpayerDetail = z.infer<typeof taxpayerDetailSchema>;

export type TaxpayerFormValues = {
  name: string;
  phone: string;
  email: string;
  categoryId: string;
  groupId: string;
  comment: string;
  communeId: string;
  neighborhoodId: string;
  address: string;
  latitude: string;
  longitude: string;
  positionSource?: '' | PositionSource;
  startedAt: string;
  measures: Record<string, string>;
};

export type TaxpayerFormLists = {
  categories: readonly ReferenceCategory[];
  groups: readonly ReferenceGroup[];
  communes: readonly ReferenceCommune[];
  neighborhoods: readonly ReferenceNeighborhood[];
};

const EMAIL_EXAMPLE = 'nom@exemple.ne';
const isEmail = (text: string) => z.email().safeParse(text).success;
const isIdOf = (list: readonly { id: string }[]) => (id: string) => list.some((entry) => entry.id === id);
const readsInRange = (min: number, max: number) => (text: string) => {
  if (text === '') return true;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max;
};

export function taxpayerFormSchema(lists: TaxpayerFormLists) {
  return z
    .object({
      name: z
        .string()
        .trim()
        .min(2, { message: 'Saisissez le nom de l’établissement (2 caractères au moins).' })
        .max(160, { message: 'Raccourcissez le nom : 160 caractères au plus.' }),
      phone: z
        .string()
        .trim()
        .min(1, { message: 'Saisissez le numéro de téléphone du responsable.' })
        .refine((text) => text.replace(/\D/g, '').length >= 8, {
          message: 'Numéro incomplet : saisissez au moins 8 chiffres, par exemple 96 12 34 56.',
        }),
      email: z.string().refine((text) => text === '' || isEmail(text), {
        message: `Adresse e-mail incomplète : elle doit ressembler à ${EMAIL_EXAMPLE}, ou laissez vide.`,
      }),
      categoryId: z.string().refine(isIdOf(lists.categories), { message: 'Choisissez la catégorie d’activité.' }),
      groupId: z
        .string()
        .refine((id) => id === '' || isIdOf(lists.groups)(id), { message: 'Choisissez un groupe de la liste, ou aucun.' }),
      comment: z.string().trim().max(2000, { message: 'Raccourcissez le commentaire : 2 000 caractères au plus.' }),
      communeId: z
        .string()
        .refine(isIdOf(lists.communes), { message: 'Choisissez la commune de l’établissement.' }),
      neighborhoodId: z
        .string()
        .refine(isIdOf(lists.neighborhoods), { message: 'Choisissez le quartier de l’établissement.' }),
      address: z.string().trim().max(200, { message: 'Raccourcissez l’adresse : 200 caractères au plus.' }),
      latitude: z.string().trim(),
      longitude: z.string().trim(),
      positionSource: z.enum(['', ...POSITION_SOURCES]).optional(),
      startedAt: z.string().min(1, { message: 'Indiquez la date d’ouverture de l’établissement.' }),
      measures: z.record(
        z.string(),
        z
          .string()
          .trim()
          .regex(/^(\d{1,4})?$/, {
            message: 'Saisissez un nombre entier entre 0 et 9 999, ou laissez vide si la taxe ne s’applique pas.',
          }),
      ),
    })
    .superRefine((values, context) => {
      const neighborhood = lists.neighborhoods.find((entry) => entry.id === values.neighborhoodId);
      if (!neighborhood || neighborhood.communeId !== values.communeId) {
        context.addIssue({
          code: 'custom',
          path: ['neighborhoodId'],
          message: 'Ce quartier n’est pas dans la commune choisie : choisissez un quartier de cette commune.',
        });
      }
      if ((values.latitude === '') !== (values.longitude === '')) {
        context.addIssue({
          code: 'custom',
          path: ['longitude'],
          message: 'Renseigner la latitude et la longitude, ou aucune des deux.',
        });
      }
      if (!readsInRange(-90, 90)(values.latitude)) {
        context.addIssue({ code: 'custom', path: ['latitude'], message: 'Latitude attendue entre -90 et 90.' });
      }
      if (!readsInRange(-180, 180)(values.longitude)) {
        context.addIssue({ code: 'custom', path: ['longitude'], message: 'Longitude attendue entre -180 et 180.' });
      }
    });
}
