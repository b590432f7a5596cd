// Tax notices handed to deliverers and what a deliverer declares about one. Plain rules without
// React: the stand-in city server validates with these very definitions.
import { z } from 'zod';

/** Notices asked for per page. */
export const PAGE_SIZE = 100;

const DELIVERY_STATUSES = ['unassigned', 'assigned', 'delivered', 'undelivered'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export const DELIVERY_STATUS_LABELS: Record<DeliveryStatus, string> = {
  unassigned: 'Non assigné',
  assigned: 'Assigné',
  delivered: 'Livré',
  undelivered: 'Non livré',
};

const DECLARED_STATUSES = ['assigned', 'delivered', 'undelivered'] as const;
export type DeclaredStatus = (typeof DECLARED_STATUSES)[number];

const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const MY_SITUATION_SLUGS = {
  assigned: 'a-livrer',
  delivered: 'livres',
  undelivered: 'non-livres',
} as const satisfies Record<DeclaredStatus, string>;
export type SituationSlug = (typeof MY_SITUATION_SLUGS)[DeclaredStatus];

export const SITUATION_TABS: readonly { value: SituationSlug; label: string }[] = [
  { value: 'a-livrer', label: 'À livrer' },
  { value: 'livres', label: 'Livrés' },
  { value: 'non-livres', label: 'Non livrés' },
];

const DEFAULT_SITUATION: SituationSlug = MY_SITUATION_SLUGS.assigned;

const SITUATION_SLUGS: readonly string[] = SITUATION_TABS.map((tab) => tab.value);

/** The situation named by the screen's address, the notices to deliver for anything else. */
export function situationOf(param: string | readonly string[] | null | undefined): SituationSlug {
  return typeof param === 'string' && SITUATION_SLUGS.includes(param) ? (param as SituationSlug) : DEFAULT_SITUATION;
}

export const PAYMENT_STATUS_LABELS: Record<PaymentStatus, string> = {
  unpaid: 'Impayé',
  partial: 'Partiel',
  paid: 'Payé',
};

export const deliverySchema = z.object({
  id: z.string(),
  noticeNumber: z.string(),
  taxpayerId: z.string(),
  taxpayerName: z.string(),
  contact: z.string(),
  communeId: z.string(),
  neighborhoodId: z.string(),
  categoryId: z.string(),
  groupId: z.string().nullable(),
  year: z.number().int(),
  amount: z.number(),
  paymentStatus: z.enum(PAYMENT_STATUSES),
  status: z.enum(DELIVERY_STATUSES),
  agentId: z.string().nullable(),
  assignedBy: z.string().nullable(),
  assignedAt: z.string().nullable(),
  deliveredAt: z.string().nullable(),
  notes: z.string().nullable(),
  failureReasonId: z.string().nullable(),
  instruction: z.string().nullable(),
  proofUrl: z.string().nullable(),
  proofLatitude: z.number().nullable(),
  proofLongitude: z.number().nullable(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
});

export const deliveryPageSchema = z.object({
  items: z.array(deliverySchema),
  total: z.number().int(),
  page: z.number().int(),
  pageSize: z.number().int(),
});

/**
 * The page after `page`, or none. A page size of 0 (or below) would announce a next page for ever
 * while bringing nothing, so such an answer ends the list.
 */
export function nextPageOf(page: Pick<DeliveryPage, 'page' | 'pageSize' | 'total'>): number | undefined {
  if (page.pageSize <= 0) return undefined;
  return page.page * page.pageSize < page.total ? page.page + 1 : undefined;
}

export const declarationSchema = z
  .object({
    status: z.enum(DECLARED_STATUSES, { message: 'Choisissez la situation de la livraison.' }),
    notes: z.string().refine((text) => text.trim().length <= 1000, { message: 'Mille caractères au plus.' }),
    reasonId: z.string().trim().max(64),
    latitude: z.number().min(-90).max(90).nullable(),
    longitude: z.number().min(-180).max(180).nullable(),
    accuracy: z.number().min(0).max(100000).nullable(),
  })
  .superRefine((value, context) => {
    if (value.status === 'undelivered' && value.reasonId === '') {
      context.addIssue({ code: 'custom', path: ['reasonId'], message: 'Choisissez le motif de la non-livraison.' });
    }
    if ((value.latitude === null) !== (value.longitude === null)) {
      context.addIssue({ code: 'custom', path: ['latitude'], message: 'Position incomplète.' });
    }
  });

export type Delivery = z.infer<typeof deliverySchema>;

/** What a search of the notices looks into, on the city's server and on the phone alike. */
export const deliverySearchFields = (delivery: Pick<Delivery, 'noticeNumber' | 'taxpayerName' | 'contact'>) =>
  [delivery.noticeNumber, delivery.taxpayerName, delivery.contact] as const;
export type DeliveryPage = z.infer<typeof deliveryPageSchema>;
export type Declaration = z.infer<typeof declarationSchema>;
/** The statuses the declaration sheet offers. */
export type SheetStatus = Extract<DeclaredStatus, 'delivered' | 'undelivered'>;
