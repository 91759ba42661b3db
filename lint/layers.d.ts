/*
 * Types the plain-JavaScript layers plugin so that TypeScript code can import it.
 */
import type { ESLint } from 'eslint';

export declare const layers: ESLint.Plugin;
