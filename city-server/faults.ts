// Faults that tests arm for the next requests matching a method and a path, to play the network
// and the server failures that the outbox and the stream client must survive.
import { z } from 'zod';

import { fieldErrorsSchema } from '../src/server/errors';

export const FAULT_KINDS = ['status', 'delay', 'drop', 'commitThenDrop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const faultRuleSchema = z
  .object({
    method: z
      .string()
      .trim()
      .min(1)
      .transform((method) => method.toUpperCase()),
    path: z.string().trim().startsWith('/', { message: 'Chemin attendu, commençant par « / ».' }),
    count: z.number().int().min(1).max(1000).default(1),
    kind: z.enum(FAULT_KINDS),
    status: z.number().int().min(400).max(599).default(503),
    delayMs: z.number().int().min(0).max(120000).default(20000),
    /** With `status`: messages per field (field name to messages) in the error payload, as a validation refusal has them. */
    fieldErrors: fieldErrorsSchema.optional(),
  })
  .strict();

export type FaultRule = z.infer<typeof faultRuleSchema>;
export type ArmedFault = FaultRule & { remaining: number };

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function createFaults() {
  const armed: ArmedFault[] = [];
  return {
    arm(rule: FaultRule) {
      armed.push({ ...rule, remaining: rule.count });
    },
    /** The fault that this request meets, if any; each request uses up one of its count. */
    take(method: string, path: string): ArmedFault | undefined {
      const fault = armed.find(
        (rule) => rule.remaining > 0 && (rule.method === '*' || rule.method === method) && pathMatches(rule.path, path),
      );
      if (!fault) return undefined;
      fault.remaining -= 1;
      if (fault.remaining === 0) armed.splice(armed.indexOf(fault), 1);
      return fault;
    },
    clear() {
      armed.length = 0;
    },
    get pending() {
      return armed.reduce((sum, rule) => sum + rule.remaining, 0);
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
