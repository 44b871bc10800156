import { prepararSqliteWeb } from './sqlite.ts';

// Imported first by the page, so the database worker starts before the rest of the app's code
// is evaluated: on a cold start its engine, not the screens, is what the first card waits for.
prepararSqliteWeb();
