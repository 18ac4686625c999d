/**
 * Types the exports of webRoad.mjs for TypeScript code that imports it.
 */
export declare const NATIVE_PLUGINS: string[];
export declare function startClosure(dist: string): Set<string>;
export declare function webRoadFaults(dist: string): string[];
