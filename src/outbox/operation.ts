import type { JsonObject, OutboxOperation } from '../storage/storedOperation';

export type { JsonObject, OutboxOperation, OutboxStatus } from '../storage/storedOperation';

/** The kinds that the work area registers a handler for. */
export type OutboxKind = 'taxpayer.create' | 'delivery.declare' | 'taxpayer.position';

export type OutboxOwner = { origin: string; userId: string };

type OutboxSave = (patch: JsonObject) => Promise<void>;
export type OutboxHandler = (operation: OutboxOperation, save: OutboxSave) => Promise<void>;
export type OutboxHandlers = Partial<Record<string, OutboxHandler>>;

export type OutboxSnapshot = {
  online: boolean;
  pending: readonly OutboxOperation[];
  failed: readonly OutboxOperation[];
  /**
   * Set while the table cannot be read (a damaged row, a wrong key): the lists are then the last
   * ones read, or empty, and say nothing of what is still on the phone.
   */
  readError?: string;
  /** Set while the phone has network but the owner's city gave no answer to the last pass, nor since. */
  isCitySilent?: true;
};

export type DrainResult = { sent: number; failed: number; interrupted: boolean };

export type EnqueueInput = {
  kind: OutboxKind;
  label: string;
  payload: JsonObject;
  files: string[];
  id?: string;
};

type NewOperationFields = Pick<
  OutboxOperation,
  'id' | 'kind' | 'origin' | 'userId' | 'label' | 'payload' | 'files' | 'createdAt'
>;

/** An operation as it first enters the table: pending, never tried, no step of it done. */
export function newOperation(fields: NewOperationFields): OutboxOperation {
  return {
    id: fields.id,
    kind: fields.kind,
    origin: fields.origin,
    userId: fields.userId,
    label: fields.label,
    payload: fields.payload,
    files: [...fields.files],
    progress: {},
    status: 'pending',
    attempts: 0,
    nextAttemptAt: 0,
    error: null,
    createdAt: fields.createdAt,
  };
}
