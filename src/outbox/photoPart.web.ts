const PHOTO_CONTENT_TYPE = 'image/jpeg';

/** In the browser a kept photo is a data address: its blob goes into the form as is. */
export async function appendPhoto(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  missingMessage: string,
): Promise<void> {
  const response = await fetch(uri).catch(() => undefined);
  if (!response?.ok) throw new Error(missingMessage);
  const blob = await response.blob();
  form.append(field, new Blob([blob], { type: PHOTO_CONTENT_TYPE }), fileName);
}

/** The bytes of the kept photo at `uri`, read from its data address; 0 for any other address. */
export async function photoBytes(uri: string): Promise<number> {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  if (!match) return 0;
  const digits = match[1].replace(/[^A-Za-z0-9+/]/g, '');
  return Math.floor((digits.length * 3) / 4);
}
