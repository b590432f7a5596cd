import { z } from 'zod';

// Checks without a message of their own fall back to zod's generic texts; French ones, so that
// nothing English reaches a form or a server answer. Per-check messages still take precedence.
z.config(z.locales.fr());

export { z };
