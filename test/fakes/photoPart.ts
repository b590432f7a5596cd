// The photo part under Node: the file's bytes, read from the temp folder, as the blob that Node's
// fetch encodes. The phone's own encoding lives in the native fetch.
import { File } from './fileSystem';

export const PHOTO_CONTENT_TYPE = 'image/jpeg';

export async function appendPhoto(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  missingMessage: string,
): Promise<void> {
  const file = new File(uri);
  if (!file.exists) throw new Error(missingMessage);
  form.append(field, new Blob([Buffer.from(await file.bytes())], { type: PHOTO_CONTENT_TYPE }), fileName);
}

export async function photoBytes(uri: string): Promise<number> {
  return new File(uri).size;
}
