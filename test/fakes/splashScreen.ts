// expo-splash-screen for tests: remembers whether the app holds the splash screen up.
let isHeld = false;

export async function preventAutoHideAsync(): Promise<boolean> {
  isHeld = true;
  return true;
}

export function hide(): void {
  isHeld = false;
}

export async function hideAsync(): Promise<void> {
  hide();
}

export function setOptions(): void {}

export function isSplashHeld(): boolean {
  return isHeld;
}
