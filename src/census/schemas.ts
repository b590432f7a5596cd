// The census records: the form's values and their rules, and the records the city server answers
// with. Plain data and zod, no React: the stand-in city server validates with these very rules.
import { z } from 'zod';

import { countText } from '../contract/plural';
import { maxUnits, minUnits } from '../contract/textLength';
import type {
  MobileReference,
  ReferenceCategory,
  ReferenceCommune,
  ReferenceGroup,
  ReferenceNeighborhood,
  ReferenceTax,
} from '../position/referenceSchemas';

export const MAX_TAXPAYER_PHOTOS = 6;
export const POSITION_SOURCES = ['gps', 'carte'] as const;
export const TAXPAYER_STATUSES = ['pending', 'approved', 'archived'] as const;
export const PAGE_SIZE = 100;
export const PHOTO_REQUIRED = 'Ajoutez une photo de l’établissement au moins (l’enseigne ou la façade).';

export type TaxpayerStatus = (typeof TAXPAYER_STATUSES)[number];
export type PositionSource = (typeof POSITION_SOURCES)[number];

export function photosError(count: number): string | undefined {
  if (count < 1) return PHOTO_REQUIRED;
  if (count > MAX_TAXPAYER_PHOTOS) return `Retirez des photos : ${MAX_TAXPAYER_PHOTOS} au plus par fiche.`;
  return undefined;
}

const taxpayerSummarySchema = z.object({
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

/**
 * What a search of the records looks into, on the city's server and on the phone alike. A list's
 * summary has no phone: the phone knows it only of the records it opened.
 */
export const taxpayerSearchFields = (record: {
  name: string;
  code: string | null;
  phone?: string | null;
  address: string | null;
}) => [record.name, record.code, record.phone, record.address] as const;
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

type TaxpayerFormLists = {
  categories: readonly ReferenceCategory[];
  groups: readonly ReferenceGroup[];
  communes: readonly ReferenceCommune[];
  neighborhoods: readonly ReferenceNeighborhood[];
};

export const EMAIL_EXAMPLE = 'nom@exemple.ne';
export const MEASURE_MESSAGE = 'Saisissez un nombre entier entre 0 et 9 999, ou laissez vide si la taxe ne s’applique pas.';
export const NEIGHBORHOOD_OUTSIDE_COMMUNE =
  'Ce quartier n’est pas dans la commune choisie : choisissez un quartier de cette commune.';

const isEmail = (text: string) => z.email().safeParse(text).success;
const isIdOf = (list: readonly { id: string }[]) => (id: string) => list.some((entry) => entry.id === id);
const readsInRange = (min: number, max: number) => (text: string) => {
  if (text === '') return true;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max;
};
const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

export function taxpayerFormSchema(lists: TaxpayerFormLists) {
  return z
    .object({
      name: z
        .string()
        .trim()
        .check(minUnits(2, 'Saisissez le nom de l’établissement (2 caractères au moins).'))
        .check(maxUnits(160, 'Raccourcissez le nom : 160 caractères au plus.')),
      phone: z
        .string()
        .trim()
        .check(minUnits(1, 'Saisissez le numéro de téléphone du responsable.'))
        .refine((text) => text === '' || digitCount(text) >= 8, {
          message: 'Numéro incomplet : saisissez au moins 8 chiffres, par exemple 96 12 34 56.',
        }),
      email: z.string().refine((text) => text === '' || isEmail(text), {
        message: `Adresse e-mail incomplète : elle doit ressembler à ${EMAIL_EXAMPLE}, ou laissez vide.`,
      }),
      categoryId: z.string().refine(isIdOf(lists.categories), { message: 'Choisissez la catégorie d’activité.' }),
      groupId: z
        .string()
        .refine((id) => id === '' || isIdOf(lists.groups)(id), { message: 'Choisissez un groupe de la liste, ou aucun.' }),
      comment: z.string().trim().check(maxUnits(2000, 'Raccourcissez le commentaire : 2 000 caractères au plus.')),
      communeId: z.string().refine(isIdOf(lists.communes), { message: 'Choisissez la commune de l’établissement.' }),
      neighborhoodId: z.string().refine(isIdOf(lists.neighborhoods), { message: 'Choisissez le quartier de l’établissement.' }),
      address: z.string().trim().check(maxUnits(200, 'Raccourcissez l’adresse : 200 caractères au plus.')),
      latitude: z.string().trim(),
      longitude: z.string().trim(),
      positionSource: z.enum(['', ...POSITION_SOURCES]).optional(),
      startedAt: z.string().check(minUnits(1, 'Indiquez la date d’ouverture de l’établissement.')),
      measures: z.record(
        z.string(),
        z
          .string()
          .trim()
          .regex(/^([0-9]{1,4})?$/, { message: MEASURE_MESSAGE }),
      ),
    })
    .superRefine((values, context) => {
      const neighborhood = lists.neighborhoods.find((entry) => entry.id === values.neighborhoodId);
      if (!neighborhood || neighborhood.communeId !== values.communeId) {
        context.addIssue({ code: 'custom', path: ['neighborhoodId'], message: NEIGHBORHOOD_OUTSIDE_COMMUNE });
      }
      if ((values.latitude === '') !== (values.longitude === '')) {
        context.addIssue({
          code: 'custom',
          path: ['longitude'],
          message: 'Renseigner la latitude et la longitude, ou aucune des deux.',
        });
      }
      if (!readsInRange(-90, 90)(values.latitude)) {
        context.addIssue({ code: 'custom', path: ['latitude'], message: 'Latitude attendue entre -90 et 90.' });
      }
      if (!readsInRange(-180, 180)(values.longitude)) {
        context.addIssue({ code: 'custom', path: ['longitude'], message: 'Longitude attendue entre -180 et 180.' });
      }
    });
}

function positionMissingMessage(accuracyM: number): string {
  return `Position manquante : attendez un relevé à ${countText(accuracyM, 'm')} près, ou placez l’établissement sur la carte.`;
}

/** The census form's rules: the record's, and a position it cannot go without. */
export function censusFormSchema(reference: MobileReference) {
  return taxpayerFormSchema(reference).superRefine((values, context) => {
    if (values.latitude === '' || values.longitude === '') {
      context.addIssue({ code: 'custom', path: ['latitude'], message: positionMissingMessage(reference.positionAccuracyM) });
    }
  });
}

export type TaxpayerFieldErrors = Partial<Record<string, string>>;

/** The message of the first failing rule of each field; a measure's field is "measures.<tax id>". */
export function firstErrorPerField(error: z.ZodError): TaxpayerFieldErrors {
  const errors: TaxpayerFieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.');
    if (errors[field] === undefined) errors[field] = issue.message;
  }
  return errors;
}

export function emptyTaxpayerForm(taxes: readonly Pick<ReferenceTax, 'id'>[]): TaxpayerFormValues {
  const measures: Record<string, string> = {};
  for (const tax of taxes) measures[tax.id] = '';
  return {
    name: '',
    phone: '',
    email: '',
    categoryId: '',
    groupId: '',
    comment: '',
    communeId: '',
    neighborhoodId: '',
    address: '',
    latitude: '',
    longitude: '',
    positionSource: '',
    startedAt: '',
    measures,
  };
}

export function emptyCensusForm(reference: Pick<MobileReference, 'taxes' | 'communes'>): TaxpayerFormValues {
  const values = emptyTaxpayerForm(reference.taxes);
  if (reference.communes.length === 1) values.communeId = reference.communes[0].id;
  return values;
}

export type StatusTab = { value: string; label: string; status: TaxpayerStatus };

export const STATUS_TABS: readonly StatusTab[] = [
  { value: 'en-attente', label: 'En attente', status: 'pending' },
  { value: 'approuvees', label: 'Approuvées', status: 'approved' },
];

export function statusTabOf(slug?: string | null): StatusTab {
  return STATUS_TABS.find((tab) => tab.value === slug) ?? STATUS_TABS[0];
}
