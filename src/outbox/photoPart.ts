import { File } from 'expo-file-system';

const PHOTO_CONTENT_TYPE = 'image/jpeg';

/**
 * Adds the kept photo at `uri` to `form` under `fileName`; `missingMessage` says, in the sender's
 * words, that the copy is gone. The phone's fetch encodes a part from any object that can give its
 * bytes, with the name and type it carries; the file's own name (the outbox copy's) must not reach
 * the server.
 */
export async function appendPhoto(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  missingMessage: string,
): Promise<void> {
  const file = new File(uri);
  if (!file.exists) throw new Error(missingMessage);
  const part = { name: fileName, type: PHOTO_CONTENT_TYPE, bytes: () => file.bytes() };
  form.append(field, part as unknown as Blob, fileName);
}

/** The bytes of the kept photo at `uri`; 0 when it is gone (appending it then says so). */
export async function photoBytes(uri: string): Promise<number> {
  const file = new File(uri);
  return file.exists ? file.size : 0;
}
