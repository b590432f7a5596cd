// Stands in for zod's table of languages in the app bundle (metro.config.js): French alone.
export { default as fr } from 'zod/v4/locales/fr.js';
