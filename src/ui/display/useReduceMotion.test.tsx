import { renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReduceMotion } from './useReduceMotion';

test('the first answer of the phone is awaited once; what is drawn after it starts from it', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const first = renderHook(() => useReduceMotion());
  expect(first.result.current).toBeUndefined();
  await waitFor(() => expect(first.result.current).toBe(true));

  const seen: (boolean | undefined)[] = [];
  renderHook(() => seen.push(useReduceMotion()));
  expect(seen[0]).toBe(true);
});
