import type { Ajv } from 'ajv';
import type { FastifyError, FastifySchema, FastifyServerOptions } from 'fastify';
import type { Upload } from './upload';

/*
 * Every field is a text of at most DEFAULT_MAX_LENGTH characters unless its endpoint says
 * otherwise, and never holds a NUL; a request that breaks either is refused before the handler,
 * with status 400, and a body longer than its fields can fill is refused unread, with 413.
 */

/**
 * The longest value of a field that names no length of its own. A backstop, beyond what any form
 * field holds, that keeps every stored text (and every index of PostgreSQL) bounded; a field that
 * a person types gets its real limit in its handler, with a message the app shows.
 */
export const DEFAULT_MAX_LENGTH = 500;

// Percent-encoded, a character takes at most 12 bytes (4 UTF-8 bytes, "%XX" each).
const ENCODED_CHARACTER_BYTES = 12;
// A multipart body adds a boundary and headers to each part.
const PART_OVERHEAD_BYTES = 512;

/**
 * The schema keyword of a field that holds no NUL: a search for the character costs less than
 * testing a pattern, on every field of every request.
 */
const NO_NUL = 'noNul';

function noNulKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({ keyword: NO_NUL, type: 'string', schemaType: 'boolean', errors: false, validate: (noNul: boolean, data: string) => !noNul || !data.includes('\0') });
}

/** The schema compiler's options that a server serving these forms is built with. */
export const FORM_VALIDATION = { plugins: [noNulKeyword] } satisfies FastifyServerOptions['ajv'];

export interface FormShape<K extends string> {
  fields: readonly K[];
  maxLength?: Partial<Record<K, number>>;
  upload?: Upload;
}

/** The body schema of the form and the largest body that its fields (and its file) can fill. */
export function formSchema<K extends string>({ fields, maxLength = {}, upload }: FormShape<K>): { schema: FastifySchema; bodyLimit: number } {
  const lengthOf = (field: K) => maxLength[field] ?? DEFAULT_MAX_LENGTH;
  const fieldBytes = fields.reduce((sum, field) => sum + field.length + 2 + lengthOf(field) * ENCODED_CHARACTER_BYTES, 0);
  return {
    schema: {
      body: {
        type: 'object',
        required: fields,
        properties: Object.fromEntries(fields.map((field) => [field, { type: 'string', maxLength: lengthOf(field), [NO_NUL]: true }])),
      },
    },
    bodyLimit: upload ? fieldBytes + upload.maxBytes + (fields.length + 1) * PART_OVERHEAD_BYTES : fieldBytes,
  };
}

/** What a request that the schema or the body parser refused got wrong, in words. */
export function problemText(error: FastifyError): string {
  const problem = error.validation?.[0];
  if (!problem) return error.message;
  if (problem.keyword === 'required') return `Missing form field: ${String(problem.params.missingProperty)}`;
  if (problem.instancePath === '') return 'Expected form fields in the request body';
  const field = problem.instancePath.slice(1);
  if (problem.keyword === 'maxLength') return `Form field ${field} must be at most ${String(problem.params.limit)} characters long`;
  if (problem.keyword === NO_NUL) return `Form field ${field} must not contain a NUL character`;
  return `Form field ${field} must be text`;
}
