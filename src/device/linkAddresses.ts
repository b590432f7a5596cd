// The addresses the phone's own apps open: plain text, shared by the seam and its stand-ins.

/** "tel:" and the contact with everything but digits and "+" removed (spaces, dashes, brackets…). */
export function dialerAddress(contact: string): string {
  return `tel:${contact.replace(/[^\d+]/g, '')}`;
}

/** A "geo:" address that map applications open with a marker at the place, named by `label`. */
export function mapAddress(latitude: number, longitude: number, label?: string): string {
  const place = `${latitude},${longitude}`;
  const name = label ? `(${encodeURIComponent(label)})` : '';
  return `geo:${place}?q=${place}${name}`;
}
