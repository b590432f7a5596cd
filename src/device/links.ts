// The phone's dialler and map application, opened through the system's link opener.
import * as Linking from 'expo-linking';

import { dialerAddress, mapAddress } from './linkAddresses';

export async function openDialer(contact: string): Promise<void> {
  await Linking.openURL(dialerAddress(contact));
}

export async function openMap(latitude: number, longitude: number, label?: string): Promise<void> {
  await Linking.openURL(mapAddress(latitude, longitude, label));
}
