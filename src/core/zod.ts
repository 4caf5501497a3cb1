import { en } from 'zod/locales';
import { z } from 'zod/mini';

// The functional build of zod: schemas are plain functions, so the bundle carries only the kinds the app
// uses. Unlike the method-chaining build it comes without messages; English ones make its issues read as
// they always have in shape errors and reports.
z.config(en());

export { z };
