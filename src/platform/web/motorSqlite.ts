import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// The engine, imported on its own by the database worker (see sqlite.worker.ts). A static import
// here, not a dynamic import of the package, lets the build drop the package's other worker API.
export const iniciarMotor = (): ReturnType<typeof sqlite3InitModule> => sqlite3InitModule();
