// The demo city: the same records at every start, readable in a demonstration, and enough of them
// to fill the lists past a screen. Their dates follow the server's clock: the campaign ran over the
// weeks before the day the server starts and stopped the day before, so that the city's progress
// of this week and this fiscal year has figures, and today starts with nothing done.
import type { DeliveryStatus, PaymentStatus } from '../src/deliveries/schemas';

import type { MobileReference } from './census';
import { DateTime, TIMEZONE } from './contract';
import { seedPasswordHash } from './passwords';
import type { Account, CityData, DeliveryRecord, Role, StoredPhoto, TaxpayerRecord } from './state';

export const DEMO_PASSWORD = 'demo-2026';
export const DEFAULT_ACCURACY_SETTING_M = 10;

export const DEMO_ACCOUNTS: readonly Omit<Account, 'passwordHash'>[] = [
  { id: 'u-agent', email: 'agent@demo.ne', role: 'agent', name: 'Aïcha Moussa', mustChangePassword: false },
  { id: 'u-livreur', email: 'livreur@demo.ne', role: 'livreur', name: 'Ibrahim Saley', mustChangePassword: false },
  { id: 'u-admin', email: 'admin@demo.ne', role: 'admin', name: 'Mariama Issa', mustChangePassword: false },
  { id: 'u-auditeur', email: 'auditeur@demo.ne', role: 'auditeur', name: 'Oumarou Garba', mustChangePassword: false },
  { id: 'u-caisse', email: 'caisse@demo.ne', role: 'caissier', name: 'Fatouma Hamani', mustChangePassword: false },
  { id: 'u-nouveau', email: 'nouveau@demo.ne', role: 'agent', name: 'Nouhou Abdou', mustChangePassword: true },
];

/** Authors and deliverers of seeded records that nobody signs in as: the records other people own. */
export const SEED_CENSUS_TEAM = 'u-equipe-recensement';
export const SEED_OTHER_DELIVERER = 'u-livreur-2';

/** The names of those people, as the city's progress lists them. */
export const SEED_PEOPLE_NAMES: Readonly<Record<string, string>> = {
  [SEED_CENSUS_TEAM]: 'Abdoulaye Hassane',
  [SEED_OTHER_DELIVERER]: 'Zeinabou Idrissa',
};

export const SUPERVISOR_ROLES: readonly Role[] = ['admin', 'auditeur'];

function reference(positionAccuracyM: number): MobileReference {
  return {
    cityName: 'Niamey (démonstration)',
    communes: [
      { id: 'c-1', label: 'Niamey I', number: 1 },
      { id: 'c-2', label: 'Niamey II', number: 2 },
    ],
    neighborhoods: [
      { id: 'q-plateau', label: 'Plateau', communeId: 'c-1' },
      { id: 'q-yantala', label: 'Yantala', communeId: 'c-1' },
      { id: 'q-koira-kano', label: 'Koira Kano', communeId: 'c-1' },
      { id: 'q-lazaret', label: 'Lazaret', communeId: 'c-2' },
      { id: 'q-boukoki', label: 'Boukoki', communeId: 'c-2' },
      { id: 'q-dar-es-salam', label: 'Dar Es Salam', communeId: 'c-2' },
    ],
    categories: [
      { id: 'cat-boutique', label: 'Boutique' },
      { id: 'cat-restaurant', label: 'Restaurant' },
      { id: 'cat-couture', label: 'Atelier de couture' },
      { id: 'cat-coiffure', label: 'Salon de coiffure' },
      { id: 'cat-garage', label: 'Garage' },
      { id: 'cat-pharmacie', label: 'Pharmacie' },
      { id: 'cat-telecentre', label: 'Télécentre' },
      { id: 'cat-kiosque', label: 'Kiosque' },
    ],
    taxes: [
      { id: 'tax-superficie', label: 'Superficie occupée', unit: 'm²' },
      { id: 'tax-enseignes', label: 'Enseignes', unit: 'enseigne' },
      { id: 'tax-etalage', label: 'Étalage sur la voie publique', unit: 'm' },
      { id: 'tax-forfait', label: 'Taxe forfaitaire d’activité', unit: '' },
    ],
    groups: [
      { id: 'grp-katako', label: 'Marché Katako' },
      { id: 'grp-grand-marche', label: 'Grand Marché' },
    ],
    failureReasons: [
      { id: 'motif-ferme', label: 'Établissement fermé', active: true },
      { id: 'motif-absent', label: 'Responsable absent', active: true },
      { id: 'motif-refus', label: 'Avis refusé', active: true },
      { id: 'motif-introuvable', label: 'Établissement introuvable', active: true },
      { id: 'motif-demenage', label: 'Établissement déménagé', active: false },
    ],
    positionAccuracyM,
  };
}

const SIGN_NAMES = [
  'Al Baraka',
  'Le Sahel',
  'Bonne Entente',
  'La Paix',
  'Fleuve Niger',
  'Kandadji',
  'Ténéré',
  'Aïr',
  'Wadata',
  'Harobanda',
  'Askia',
  'Liberté',
  'Espoir',
  'Dendi',
  'Tillabéri',
  'Gaweye',
  'Kouara Kano',
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A moment of the campaign: the `day` it counts from its first one, at that hour and minute UTC. */
type CampaignClock = (day: number, hour: number, minute?: number) => string;

const FIRST_RECORD_DAY = 5;
/** The day of the last declarations; a longer list of records takes more days. */
const LAST_DECLARATION_DAY = 30;
const recordDay = (index: number) => FIRST_RECORD_DAY + Math.floor(index / 3);

/**
 * The campaign's last day is the day before `now`'s day in Niger; its hours (UTC, from 8 to 16)
 * stay inside their Niger day.
 */
function campaignClock(now: number, lastDay: number): CampaignClock {
  const today = DateTime.fromMillis(now, { zone: TIMEZONE });
  return (day, hour, minute = 0) =>
    new Date(Date.UTC(today.year, today.month - 1, today.day + day - lastDay - 1, hour, minute)).toISOString();
}

// A 1×1 grey PNG: each seeded record shows a photo without the seed carrying real pictures.
const PLACEHOLDER_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type SeedTaxpayer = {
  index: number;
  idPrefix: string;
  ownerId: string;
  hasPosition: boolean;
  isApproved: boolean;
  at: CampaignClock;
};

function seedTaxpayer(ref: MobileReference, { index: i, idPrefix, ownerId, hasPosition, isApproved, at }: SeedTaxpayer) {
  const commune = ref.communes[i % 2];
  const neighborhoods = ref.neighborhoods.filter((entry) => entry.communeId === commune.id);
  const category = ref.categories[i % ref.categories.length];
  const createdAt = at(recordDay(i), 8 + (i % 9), (i * 7) % 60);
  const id = `${idPrefix}-${pad(i, 4)}`;
  const record: TaxpayerRecord = {
    id,
    code: `NY${commune.number}-${idPrefix === 'tp' ? '' : '9'}${pad(i, 4)}`,
    name: `${category.label} ${SIGN_NAMES[i % SIGN_NAMES.length]}`,
    communeId: commune.id,
    neighborhoodId: neighborhoods[i % neighborhoods.length].id,
    address: i % 4 === 1 ? null : `Rue NY-${100 + i}, près de la mosquée`,
    categoryId: category.id,
    status: isApproved ? 'approved' : 'pending',
    phone: `+227 9${i % 10} ${pad(10 + i, 2)} ${pad((20 + i * 3) % 100, 2)} ${pad((30 + i * 7) % 100, 2)}`,
    email: i % 4 === 0 ? `contact${i}@exemple.ne` : null,
    groupId: i % 5 === 0 ? 'grp-katako' : i % 7 === 0 ? 'grp-grand-marche' : null,
    latitude: hasPosition ? Number((13.51 + (((i * 37) % 61) - 30) / 1500).toFixed(6)) : null,
    longitude: hasPosition ? Number((2.11 + (((i * 53) % 67) - 33) / 1500).toFixed(6)) : null,
    positionSource: hasPosition ? (i % 6 === 0 ? 'carte' : 'gps') : null,
    startedAt: `20${pad(10 + (i % 15), 2)}-${pad(1 + (i % 12), 2)}-${pad(1 + (i % 28), 2)}`,
    comment: i % 3 === 0 ? 'Ouvert surtout le soir.' : null,
    measures: { 'tax-superficie': 8 + i, 'tax-enseignes': 1 + (i % 2), ...(i % 3 === 0 ? { 'tax-etalage': 4 } : {}) },
    logs: [
      { createdAt, action: 'Fiche créée' },
      ...(isApproved ? [{ createdAt: at(20, 9, i % 60), action: 'Fiche approuvée' }] : []),
    ],
    ownerId,
    createdAt,
    photoIds: [`ph-${id}`],
  };
  const photo: StoredPhoto = {
    id: `ph-${id}`,
    viewerIds: [ownerId],
    contentType: 'image/png',
    fileName: 'etablissement-1.png',
    data: PLACEHOLDER_PHOTO,
    at: createdAt,
  };
  return { record, photo };
}

function deliveryStatusOf(i: number): DeliveryStatus {
  if (i <= 22) return 'assigned';
  return i <= 32 ? 'delivered' : 'undelivered';
}

function paymentOf(i: number, status: DeliveryStatus): PaymentStatus {
  if (status === 'delivered') return (['unpaid', 'partial', 'paid'] as const)[i % 3];
  return i % 5 === 0 ? 'partial' : 'unpaid';
}

function seedDelivery(
  target: TaxpayerRecord,
  i: number,
  agentId: string,
  activeReasons: string[],
  at: CampaignClock,
): DeliveryRecord {
  const status = deliveryStatusOf(i);
  const isDeclared = status !== 'assigned';
  return {
    id: `dl-${pad(i, 4)}`,
    // One notice number holds a space and a slash, as some régies number them; paths must cope.
    noticeNumber: i === 40 ? 'AV 2026/0040' : `AV-2026-${pad(i, 4)}`,
    taxpayerId: target.id,
    taxpayerName: target.name,
    contact: i % 9 === 0 ? '' : target.phone,
    communeId: target.communeId,
    neighborhoodId: target.neighborhoodId,
    categoryId: target.categoryId,
    groupId: target.groupId,
    year: 2026,
    amount: 5000 + ((i * 37) % 20) * 2500,
    paymentStatus: paymentOf(i, status),
    status,
    agentId,
    assignedBy: 'u-admin',
    assignedAt: at(LAST_DECLARATION_DAY - 4, 8, i % 60),
    deliveredAt: isDeclared ? at(LAST_DECLARATION_DAY - 2 + (i % 3), 10, i % 60) : null,
    notes: status === 'delivered' && i % 2 === 0 ? 'Remis au gérant.' : null,
    failureReasonId: status === 'undelivered' ? activeReasons[i % activeReasons.length] : null,
    instruction: i % 4 === 0 ? 'Remettre l’avis en main propre au gérant.' : null,
    proofUrl: null,
    proofLatitude: status === 'delivered' ? target.latitude : null,
    proofLongitude: status === 'delivered' ? target.longitude : null,
    latitude: target.latitude,
    longitude: target.longitude,
  };
}

export const DEFAULT_SEED_TAXPAYERS = 30;
export const MAX_SEED_TAXPAYERS = 9999;

export type SeedOptions = {
  demoPassword: string;
  positionAccuracyM: number;
  seedTaxpayers?: number;
  /** The server's clock when it seeds, in milliseconds since the epoch. */
  now?: number;
};

export async function seedCity({
  demoPassword,
  positionAccuracyM,
  seedTaxpayers = DEFAULT_SEED_TAXPAYERS,
  now = Date.now(),
}: SeedOptions): Promise<CityData> {
  const ref = reference(positionAccuracyM);
  const at = campaignClock(now, Math.max(LAST_DECLARATION_DAY, recordDay(seedTaxpayers)));
  const accounts = new Map<string, Account>();
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => seedPasswordHash(account.id, demoPassword)));
  DEMO_ACCOUNTS.forEach((account, index) => accounts.set(account.id, { ...account, passwordHash: hashes[index] }));

  const taxpayers = new Map<string, TaxpayerRecord>();
  const photos = new Map<string, StoredPhoto>();
  const keep = ({ record, photo }: ReturnType<typeof seedTaxpayer>) => {
    taxpayers.set(record.id, record);
    photos.set(photo.id, photo);
    return record;
  };
  for (let i = 1; i <= seedTaxpayers; i += 1) {
    keep(seedTaxpayer(ref, { index: i, idPrefix: 'tp', ownerId: 'u-agent', hasPosition: true, isApproved: i % 3 === 0, at }));
  }

  const activeReasons = ref.failureReasons.filter((reason) => reason.active).map((reason) => reason.id);
  const deliveries = new Map<string, DeliveryRecord>();
  for (let i = 1; i <= 43; i += 1) {
    const target = keep(
      seedTaxpayer(ref, { index: i, idPrefix: 'tx', ownerId: SEED_CENSUS_TEAM, hasPosition: i % 10 !== 7, isApproved: true, at }),
    );
    const delivery = seedDelivery(target, i, i <= 40 ? 'u-livreur' : SEED_OTHER_DELIVERER, activeReasons, at);
    deliveries.set(delivery.id, delivery);
  }

  return {
    reference: ref,
    accounts,
    taxpayers,
    photos,
    deliveries,
    declarations: [],
    proposals: [],
    counters: { taxpayer: seedTaxpayers, photo: 0, declaration: 0, proposal: 0 },
  };
}
