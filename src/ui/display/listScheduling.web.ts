import { InteractionManager } from 'react-native';

// A list draws its next rows "after interactions", which the browser build waits for with
// requestIdleCallback; a busy page may see no idle time for seconds and the list then rests short of
// the rows it holds. With a deadline the wait is a plain timer, and each turn works a frame at most.
const FRAME_MS = 16;

export function keepListsDrawing(): void {
  InteractionManager.setDeadline(FRAME_MS);
}
