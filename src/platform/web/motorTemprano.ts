import { prepararSqliteWeb } from './sqlite.ts';

// Imported first by the page, so the database worker starts before the rest of the app's code
// is evaluated: on a cold start its engine, not the screens, is what the first card waits for.
// Only with the app's files on the phone (the app-shell worker serves the page): on a first
// launch the engine would share a slow network with the app's own code, which the sign-in
// screen needs first, and the app starts it once that code is in.
if (navigator.serviceWorker?.controller) prepararSqliteWeb();
