// What a page drawn from its text may do in a web view, on the phone, in the browser stand-in and
// in the tests' fake alike: stay itself (it loads its scripts, styles and tiles, bounded by its own
// security policy, but never goes to another address), and come back whole after the web view had
// to start it again.
import { useCallback, useState } from 'react';

/** The address of a page loaded from a text, with no address of its own. */
const OWN_PAGE_URL = 'about:blank';

/** Whether the page may go to this address: only when it is the page itself. */
export function isOwnPage(url: string): boolean {
  return url === OWN_PAGE_URL;
}

/**
 * A number that names the page's current life, and the way to start a new one: the web view is
 * mounted under it as a key, so that a renderer that is gone (or a frame that went elsewhere) is
 * replaced by a fresh one showing the same text. `onRestart` tells the owner that what the page
 * held is gone.
 */
export function usePageRestart(onRestart: (() => void) | undefined): { life: number; restart: () => void } {
  const [life, setLife] = useState(0);
  const restart = useCallback(() => {
    setLife((current) => current + 1);
    onRestart?.();
  }, [onRestart]);
  return { life, restart };
}
