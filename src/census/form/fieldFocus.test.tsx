import { act, renderHook } from '@testing-library/react-native';

import type { MobileReference } from '../../position/referenceSchemas';

import { useFieldFocus } from './fieldFocus';

const reference = { taxes: [{ id: 'tax-a', label: 'A', unit: '' }] } as unknown as MobileReference;

test('the first field in error, in screen order, that takes the keyboard receives the focus', () => {
  const { result } = renderHook(() => useFieldFocus(reference));
  const focused: string[] = [];
  for (const field of ['name', 'phone', 'measures.tax-a', 'comment']) {
    result.current.refFor(field)({ focus: () => focused.push(field) });
  }
  // The category has no keyboard: the phone, next in order, takes the focus.
  act(() => result.current.focusFirstError({ comment: 'x', 'measures.tax-a': 'x', phone: 'x', categoryId: 'x' }));
  expect(focused).toEqual(['phone']);
  act(() => result.current.focusFirstError({ categoryId: 'x', communeId: 'x' }));
  expect(focused).toEqual(['phone']);
  result.current.refFor('phone')(null);
  act(() => result.current.focusFirstError({ phone: 'x', comment: 'x', 'measures.tax-a': 'x' }));
  expect(focused).toEqual(['phone', 'measures.tax-a']);
});
