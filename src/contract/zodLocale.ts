import { z } from 'zod';
import french from 'zod/v4/locales/fr.js';

// Checks without a message of their own fall back to zod's generic texts; French ones, so that
// nothing English reaches a form or a server answer. Per-check messages still take precedence.
// Taken alone rather than from `z.locales`: the app bundle carries no other language (metro.config.js).
z.config(french());

export { z };
