import type { ThemePreference } from './preference';

/** A browser's colour scheme cannot be set from the page; the provider resolves the choice itself. */
export function handToPlatform(_preference: ThemePreference): void {}
