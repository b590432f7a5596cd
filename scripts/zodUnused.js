// Stands in for the parts of zod that the app never calls (metro.config.js): the ahead-of-time
// schema compiler, JSON Schema import and the JSON Schema generator class, 130 kB of source that
// zod's entry re-exports and every update would carry. The names stay so that zod's own modules load.
const absent = (name) =>
  function () {
    throw new Error(`zod : « ${name} » n’est pas inclus dans l’application.`);
  };

class Absent extends Error {}

export const INVALID = Symbol.for('zod.compile.invalid');
export const ZodCompileAsyncError = Absent;
export const ZodCompileUnsupportedError = Absent;
export const compile = absent('compile');
export const compileFn = absent('compileFn');
export const withParser = absent('withParser');
export const fromJSONSchema = absent('fromJSONSchema');
export const JSONSchemaGenerator = absent('JSONSchemaGenerator');
