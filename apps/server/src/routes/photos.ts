/*
 * Takes photo uploads from reps and sends stored pictures back. An upload is read from its form
 * first and then stored through idempotentWrite, while a picture is read directly and sent as raw
 * bytes.
 */
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PhotoUploadResponse } from '@velto/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { idempotentWrite } from '../field/idempotency.ts';
import { readPicture, uploadPhoto } from '../field/photos.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';
import { languageOf } from '../http/language.ts';
import { PHOTO_FORM_LIMITS, readPhotoUpload } from '../http/photoUpload.ts';

// Multipart forms are understood here alone; every other route still takes only JSON.
export function photoRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    // Awaited so that multipart parsing and its limits are in place before the routes below are
    // added.
    await plain.register(fastifyMultipart, { limits: PHOTO_FORM_LIMITS });
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/photos',
      { schema: { response: answers({ 201: PhotoUploadResponse }) } },
      async (request, reply) => {
        const { body, image } = await readPhotoUpload(request);
        // Only the form's fields are passed as the write's body; the image reaches uploadPhoto
        // through the closure.
        const answer = await idempotentWrite(
          ctx,
          repOf(request),
          'photo',
          body,
          (tx, rep) => uploadPhoto(tx, rep, body, image),
          languageOf(request),
        );
        return reply.code(answer.status).send(answer.body);
      },
    );

    // No response schema here, because the answer is bytes and not JSON.
    app.get(
      '/photos/:photoId',
      {
        schema: { params: Type.Object({ photoId: Type.String({ minLength: 1, maxLength: 100 }) }) },
      },
      async (request, reply) => {
        // The rep's own id goes with the photo id, so the lookup knows who is asking.
        const picture = await readPicture(ctx, request.params.photoId, {
          repId: repOf(request).userId,
        });
        // Fastify sends a Buffer as it stands, under the content type set here.
        return reply.type(picture.contentType).send(Buffer.from(picture.bytes));
      },
    );
  };
}
