export const PHOTO_CONTENT_TYPE = 'image/jpeg';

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
