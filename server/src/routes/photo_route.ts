import type { FastifyInstance } from 'fastify';
import { PHOTO_ROUTE, type PhotoStore } from '../photos/photo_store.ts';

/** Stored photos by plain GET; the name is checked against the store's own pattern before any file access. */
export function registerPhotoRoute(app: FastifyInstance, photos: PhotoStore): void {
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}:name`, (request, reply) => {
    const photo = photos.open(request.params.name);
    if (photo === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/jpeg')
      .header('content-length', photo.size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(photo.stream);
  });
}
