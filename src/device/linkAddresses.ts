// The addresses the phone's own apps open: plain text, shared by the seam and its stand-ins.

/** "tel:" and the contact with everything but digits and "+" removed (spaces, dashes, brackets…). */
export function dialerAddress(contact: string): string {
  return `tel:${contact.replace(/[^\d+]/g, '')}`;
}

/** The place a "geo:" address points at, or none when the address is not one. */
export function geoPlace(address: string): { latitude: number; longitude: number } | null {
  const match = /^geo:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)(?:[?;]|$)/.exec(address);
  if (!match) return null;
  return { latitude: Number(match[1]), longitude: Number(match[2]) };
}
