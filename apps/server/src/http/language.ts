import type { ContentLanguage } from '@velto/contract/rules';
import type { FastifyRequest } from 'fastify';
import { pickLanguage } from '../i18n/language.ts';

/** The language in which a request's answer is written, from its Accept-Language header. */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): ContentLanguage {
  return pickLanguage(request.headers['accept-language']);
}
