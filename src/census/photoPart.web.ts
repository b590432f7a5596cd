export const PHOTO_CONTENT_TYPE = 'image/jpeg';

/** In the browser a kept photo is an object URL: its blob goes into the form as is. */
export async function appendPhoto(form: FormData, field: string, uri: string, fileName: string): Promise<void> {
  const response = await fetch(uri).catch(() => undefined);
  if (!response?.ok) throw new Error('Une photo de la fiche est introuvable sur le téléphone.');
  const blob = await response.blob();
  form.append(field, new Blob([blob], { type: PHOTO_CONTENT_TYPE }), fileName);
}
