// In a browser the dialler is reached the way a page reaches it, by following a "tel:" link; a
// "geo:" address means nothing there, so the map opens on OpenStreetMap instead.
import { dialerAddress, geoPlace } from './linkAddresses';

function follow(address: string, target?: string): void {
  const link = document.createElement('a');
  link.href = address;
  if (target) {
    link.target = target;
    link.rel = 'noopener';
  }
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export async function openDialer(contact: string): Promise<void> {
  follow(dialerAddress(contact));
}

export async function openMap(address: string): Promise<void> {
  const place = geoPlace(address);
  if (!place) throw new Error(`not a map address: ${address}`);
  const { latitude, longitude } = place;
  const query = new URLSearchParams({ mlat: String(latitude), mlon: String(longitude) });
  follow(`https://www.openstreetmap.org/?${query.toString()}#map=18/${latitude}/${longitude}`, '_blank');
}
