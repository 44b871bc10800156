import { adelantarBaseLocal } from './pestanaUnica.ts';

// Imported first by the page: the database lock is asked for before the app's code is
// evaluated, so the browser's slow grant at a start runs beside that evaluation.
adelantarBaseLocal();
