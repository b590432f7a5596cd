// The phone's dialler and map application, opened through the system's link opener.
import * as Linking from 'expo-linking';

import { dialerAddress } from './linkAddresses';

export async function openDialer(contact: string): Promise<void> {
  await Linking.openURL(dialerAddress(contact));
}

/** Opens a "geo:" address in the phone's map application; the caller builds the address. */
export async function openMap(address: string): Promise<void> {
  await Linking.openURL(address);
}
