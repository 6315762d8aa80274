/**
 * Gives TypeScript importers, such as playwright.config.ts, the types of chromium.mjs.
 */
export declare function findChromium(): string
export declare function chromiumPath(): string
