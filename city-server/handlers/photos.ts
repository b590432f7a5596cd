// Photos received with records and declarations, kept in memory with their content type and served
// back only to the people who may see the record.
import type { FormFile } from '../body';
import { isSupervisor, viewerOf, type RouteDefinition, type ServerCore } from '../core';
import { CITY_PATHS } from '../paths';
import { HttpFailure, notFound } from '../reply';
import type { StoredPhoto } from '../state';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/png': 'image/png',
  'image/webp': 'image/webp',
  'image/heic': 'image/heic',
};

function sniffed(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 4 && data.readUInt32BE(0) === 0x89504e47) return 'image/png';
  return undefined;
}

/**
 * The type the photo is kept and served under. Only plain raster types are accepted, so that nothing
 * stored here can be served back as a page or a script.
 */
export function imageTypeOf(file: FormFile): string | undefined {
  const declared = file.type.toLowerCase().split(';')[0].trim();
  if (IMAGE_TYPES[declared]) return IMAGE_TYPES[declared];
  if (declared !== '' && declared !== 'application/octet-stream') return undefined;
  if (sniffed(file.data)) return sniffed(file.data);
  // Some senders name the file but give no type; the name is all there is to go by.
  if (/\.jpe?g$/i.test(file.name)) return 'image/jpeg';
  if (/\.png$/i.test(file.name)) return 'image/png';
  return undefined;
}

export function checkedImage(file: FormFile, field: string): string {
  if (file.data.length === 0) {
    throw new HttpFailure(422, 'La photo envoyée est vide.', 'VALIDATION', { [field]: ['La photo envoyée est vide.'] });
  }
  const type = imageTypeOf(file);
  if (!type) {
    const message = 'Photo attendue : image JPEG, PNG, WebP ou HEIC.';
    throw new HttpFailure(422, message, 'VALIDATION', { [field]: [message] });
  }
  return type;
}

export function keepPhoto(core: ServerCore, file: FormFile, contentType: string, viewerIds: string[]): StoredPhoto {
  const data = core.state.data;
  data.counters.photo += 1;
  const photo: StoredPhoto = {
    id: `ph-${String(data.counters.photo).padStart(5, '0')}`,
    viewerIds,
    contentType,
    fileName: file.name,
    data: file.data,
    at: new Date(core.now()).toISOString(),
  };
  data.photos.set(photo.id, photo);
  return photo;
}

export const photoRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.photo,
    access: 'user',
    async handler(ctx, core) {
      const { account } = viewerOf(ctx);
      const photo = core.state.data.photos.get(ctx.params.id);
      if (!photo || !(isSupervisor(account.role) || photo.viewerIds.includes(account.id))) {
        throw notFound('Photo', ctx.params.id);
      }
      return {
        status: 200,
        headers: { 'Cache-Control': 'private, max-age=3600' },
        bytes: { data: photo.data, contentType: photo.contentType },
      };
    },
  },
];
