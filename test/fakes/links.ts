// Stands in for src/device/links: records what the app asked the phone to open, in order.
import { dialerAddress } from '../../src/device/linkAddresses';

const opened: string[] = [];
let failure: Error | undefined;

async function open(address: string): Promise<void> {
  if (failure) throw failure;
  opened.push(address);
}

export const openDialer = (contact: string) => open(dialerAddress(contact));
export const openMap = (address: string) => open(address);

export function openedLinks(): readonly string[] {
  return [...opened];
}

/** The next openings fail as a phone without a dialler or map application would make them. */
export function failLinks(error: Error | undefined = new Error('No activity found to handle Intent')): void {
  failure = error;
}

export function resetLinks(): void {
  opened.length = 0;
  failure = undefined;
}
