import { File } from 'expo-file-system';

export const PHOTO_CONTENT_TYPE = 'image/jpeg';

/**
 * Adds the photo at `uri` to `form` under `fileName`. The phone's fetch encodes a part from any
 * object that can give its bytes, with the name and type it carries; the file's own name (the
 * outbox copy's) must not reach the server.
 */
export async function appendPhoto(form: FormData, field: string, uri: string, fileName: string): Promise<void> {
  const file = new File(uri);
  if (!file.exists) throw new Error('Une photo de la fiche est introuvable sur le téléphone.');
  const part = { name: fileName, type: PHOTO_CONTENT_TYPE, bytes: () => file.bytes() };
  form.append(field, part as unknown as Blob, fileName);
}
