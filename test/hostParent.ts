import type { ReactTestInstance } from 'react-test-renderer';

/** The nearest platform view around an element, where a component puts its frame's style. */
export function hostParent(element: ReactTestInstance): ReactTestInstance {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('The element has no platform view around it.');
  return parent;
}
