/**
 * Types hashThreads.cjs for TypeScript callers; both functions return at least 1.
 */
export declare const SPARE_THREADS: number;
export declare function hashThreads(env: NodeJS.ProcessEnv, cores: number): number;
export declare function threadPoolSize(env: NodeJS.ProcessEnv, cores: number): number;
