import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleError } from './errors.js';
import { checkPicture, MAX_PICTURE_BYTES, PICTURE_TYPES, type PictureType } from './pictures.js';

/**
 * Read whole up to this, so that a picture a little too large is refused with its field; beyond it
 * the connection is refused before anything is read.
 */
export const PICTURE_BODY_LIMIT = 2 * MAX_PICTURE_BYTES;

/** Pictures come as their own bytes, of the types taken; the bytes decide what they are. */
export function acceptPictures(app: FastifyInstance): void {
  app.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: 'buffer', bodyLimit: PICTURE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
}

/** The picture of the request, or 400 `validation` naming the field. */
export function pictureFrom(request: FastifyRequest, field: string): { bytes: Buffer; type: PictureType } {
  const body = Buffer.isBuffer(request.body) ? request.body : undefined;
  const check = checkPicture(body);
  if (!check.ok) throw consoleError(400, 'validation', { fields: { [field]: check.reason } });
  return { bytes: body!, type: check.type };
}
