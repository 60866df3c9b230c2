/**
 * Gives type-checked code the signatures of color_scheme.mjs, which is plain JavaScript.
 */
export const SEED_COLOR: string;
export const GENERATED_SCHEME_PATH: string;
export const SCHEME_ROLES: readonly string[];
export function schemeFromSeed(lib: unknown, seedHex: string): Record<string, string>;
export function schemeSource(seedHex: string, roles: Record<string, string>): string;
