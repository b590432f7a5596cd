// The demo city held in memory: what the server knows, and the one place tests look at to check
// that a repeated request did no work twice.
import type { DeclaredStatus, Delivery } from '../src/deliveries/schemas';

import type { MobileReference, PositionProposalState, TaxpayerDetail } from './census';
import type { RealtimeEvent } from './contract';
import type { Reply } from './reply';

export type Role = 'agent' | 'livreur' | 'admin' | 'auditeur' | 'caissier';

export type Account = {
  id: string;
  email: string;
  role: Role;
  name: string;
  passwordHash: string;
  mustChangePassword: boolean;
};

export type TaxpayerRecord = Omit<TaxpayerDetail, 'photoUrls'> & {
  ownerId: string;
  createdAt: string;
  photoIds: string[];
};

export type StoredPhoto = {
  id: string;
  /** Who may see it, besides supervisors. */
  viewerIds: string[];
  contentType: string;
  fileName: string;
  data: Buffer;
  at: string;
};

export type DeliveryRecord = Delivery;

export type DeclarationRecord = {
  id: string;
  deliveryId: string;
  noticeNumber: string;
  status: DeclaredStatus;
  notes: string;
  reasonId: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  photoId: string | null;
  by: string;
  at: string;
};

export type ProposalRecord = {
  id: string;
  taxpayerId: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  note: string;
  state: PositionProposalState;
  by: string;
  at: string;
};

export type StoredEvent = { event: RealtimeEvent; audience: readonly string[]; storedAt: number };

/** The city's records; `reset` brings them back to the seed. */
export type CityData = {
  reference: MobileReference;
  accounts: Map<string, Account>;
  taxpayers: Map<string, TaxpayerRecord>;
  photos: Map<string, StoredPhoto>;
  deliveries: Map<string, DeliveryRecord>;
  declarations: DeclarationRecord[];
  proposals: ProposalRecord[];
  counters: { taxpayer: number; photo: number; declaration: number; proposal: number };
};

export type Session = {
  id: string;
  userId: string;
  refreshHash: string;
  refreshExpiresAt: number;
};

export type AccessGrant = { sessionId: string; userId: string; expiresAt: number };

/** Signed-in sessions, kept by hashes of their tokens so that a dump of the state holds no usable token. */
export type TokenStore = {
  sessions: Map<string, Session>;
  refreshIndex: Map<string, string>;
  access: Map<string, AccessGrant>;
  /** Refresh tokens already rotated away, to their session: one coming back means it was copied. */
  retired: Map<string, string>;
};

export type IdempotencyEntry = { reply: Promise<Reply>; at: number; meaning: string };

export type CityServerState = {
  data: CityData;
  tokens: TokenStore;
  idempotency: Map<string, IdempotencyEntry>;
  events: StoredEvent[];
  lastEventId: number;
};

export function findAccountByEmail(data: CityData, email: string): Account | undefined {
  for (const account of data.accounts.values()) if (account.email === email) return account;
  return undefined;
}

export function findDeliveryByNumber(data: CityData, noticeNumber: string): DeliveryRecord | undefined {
  for (const delivery of data.deliveries.values()) if (delivery.noticeNumber === noticeNumber) return delivery;
  return undefined;
}
