import { useRef } from 'react';

import type { MobileReference } from '../../position/referenceSchemas';

type FocusHandle = { focus(): void };

/** The fields in the order the form shows them. */
export function fieldOrder(reference: MobileReference): string[] {
  return [
    'name',
    'categoryId',
    'groupId',
    'phone',
    'email',
    'startedAt',
    'communeId',
    'neighborhoodId',
    'address',
    'latitude',
    'longitude',
    ...reference.taxes.map((tax) => `measures.${tax.id}`),
    'comment',
  ];
}

/** The inputs that take the keyboard, by field, and focus on the first of them in error. */
export function useFieldFocus(reference: MobileReference) {
  const targets = useRef(new Map<string, FocusHandle>());
  const refFor = (field: string) => (node: FocusHandle | null) => {
    if (node) targets.current.set(field, node);
    else targets.current.delete(field);
  };
  const focusFirstError = (errors: Partial<Record<string, string>>) => {
    const field = fieldOrder(reference).find((name) => errors[name] !== undefined && targets.current.has(name));
    if (field) targets.current.get(field)?.focus();
  };
  return { refFor, focusFirstError };
}

export type FieldFocus = ReturnType<typeof useFieldFocus>;
