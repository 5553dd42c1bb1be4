/*
 * Describes the bodies of the login, profile and logout exchanges as TypeBox schemas. Each schema
 * shares its name with the static type derived from it, so changing a field in the schema changes
 * the type as well.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS } from './rules.ts';
import { MaybeAbsent, Nullable } from './types.ts';

export const Profile = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  companyName: Type.String(),
  regionId: Nullable(Type.String()),
  regionName: MaybeAbsent(Type.String()),
  mustChangePassword: Type.Boolean(),
});
export type Profile = Static<typeof Profile>;

/**
 * Both texts need at least one character; their upper bounds come from FIELD_LIMITS.
 */
export const LoginRequest = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: FIELD_LIMITS.phone }),
  password: Type.String({ minLength: 1, maxLength: FIELD_LIMITS.password }),
});
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * Profile is embedded whole here and in ProfileResponse, so a change to it alters both answers.
 */
export const LoginResponse = Type.Object({
  success: Type.Literal(true),
  token: Type.String(),
  expiresAt: Type.String(),
  profile: Profile,
});
export type LoginResponse = Static<typeof LoginResponse>;

export const ProfileResponse = Type.Object({ success: Type.Literal(true), profile: Profile });
export type ProfileResponse = Static<typeof ProfileResponse>;

export const LogoutResponse = Type.Object({ success: Type.Literal(true), message: Type.String() });
export type LogoutResponse = Static<typeof LogoutResponse>;
