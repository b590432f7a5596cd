import type { NativeScrollEvent } from 'react-native';

/** Within half a visible height of the end: where a paged list asks for its next page. */
export function isNearListEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height) <= layoutMeasurement.height / 2;
}
