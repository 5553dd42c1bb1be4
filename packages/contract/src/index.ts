export * from './account.ts';
export * from './daySummary.ts';
export * from './records.ts';
export * from './refusal.ts';
export * from './requests.ts';
export * from './rules.ts';
export { MaybeAbsent, Nullable, OpaqueId, StringEnum } from './types.ts';
