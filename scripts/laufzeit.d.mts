/**
 * Types the plain-JavaScript laufzeit.mjs for TypeScript importers; signatures must match it by
 * hand.
 */
export declare const NODE_MAJOR: number;
export declare function pruefeLaufzeit(version?: string): void;
