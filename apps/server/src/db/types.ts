/*
 * Ties the engine names and the Kysely handle to one schema.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;
