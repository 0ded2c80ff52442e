import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** One check on a field's value; yields the error text when the value fails it. */
export type Rule = (value: unknown, present: boolean) => string | null;

export const required =
  (text: string): Rule =>
  (value, present) =>
    present && value !== null ? null : text;

/** The key must be sent, though null may be its value. */
export const present =
  (text: string): Rule =>
  (_value, isPresent) =>
    isPresent ? null : text;

export const isText =
  (text: string): Rule =>
  (value) =>
    typeof value === 'string' ? null : text;

/** Control and format characters (NUL, U+200B, direction marks): invisible, so never a real value. */
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

export const noHiddenCharacters =
  (text: string): Rule =>
  (value) =>
    typeof value === 'string' && HIDDEN.test(value) ? text : null;

export const textOrNull =
  (text: string): Rule =>
  (value) =>
    value === null || typeof value === 'string' ? null : text;

export const isInteger =
  (text: string): Rule =>
  (value) =>
    Number.isSafeInteger(value) ? null : text;

export const maxLength =
  (max: number, text: string): Rule =>
  (value) =>
    typeof value === 'string' && value.length > max ? text : null;

export const matches =
  (pattern: RegExp, text: string): Rule =>
  (value) =>
    typeof value === 'string' && pattern.test(value) ? null : text;

export const oneOf =
  (values: readonly string[], text: string): Rule =>
  (value) =>
    typeof value === 'string' && values.includes(value) ? null : text;

/**
 * Checks the fields of a JSON body, each with its rules in order; a field reports only its first
 * failure. Errors come in the order of the rules table, since the app shows the first one.
 */
export function check(body: unknown, rules: Record<string, Rule[]>): FieldErrors {
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
  const errors: FieldErrors = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    const isPresent = Object.prototype.hasOwnProperty.call(fields, field);
    const value: unknown = isPresent ? (fields as Record<string, unknown>)[field] : undefined;
    for (const rule of fieldRules) {
      const error = rule(value, isPresent);
      if (error !== null) {
        errors[field] = [error];
        break;
      }
    }
  }
  return errors;
}

export const hasErrors = (errors: FieldErrors): boolean => Object.keys(errors).length > 0;

/** The validation answer of the institution APIs: the first text as "message", all under "errors". */
export function sendInvalid(reply: FastifyReply, errors: FieldErrors) {
  const first = Object.values(errors)[0]?.[0] ?? 'Gönderilen bilgiler geçersiz.';
  return reply.code(422).send({ message: first, errors });
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}
