/**
 * Types four ambient constants that code reads without importing them.
 */
declare const API_URL: string;
declare const SERVIDOR_GOOGLE: string;
declare const GOOGLE_DESARROLLO: boolean;
declare const DESARROLLO: boolean;
