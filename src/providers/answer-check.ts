import type { Static, TSchema } from 'typebox';
import { Check, Errors } from 'typebox/value';
import { EmptyAnswer, orEmpty } from '../../contract/index.ts';

/** What a check makes of an answer: the typed value, or what was wrong with it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; problems: string[] };

/** A check of one kind of answer, built once and used for every answer of that kind. */
export type AnswerCheck<T> = (answer: unknown) => Checked<T>;

/**
 * The check of an answer against its contract, allowing the empty forms beside it. The app runs
 * under a security policy that forbids generated code, so the check walks the schema rather than
 * compile it to a function; the schema with its empty forms is put together here, once. Only a
 * failed check looks for what was wrong, against the answer's own shape, which names the field.
 */
export function answerCheck<T extends TSchema>(shape: T): AnswerCheck<Static<T> | EmptyAnswer> {
  return checkAgainst(orEmpty(shape), shape);
}

/** The check of an answer that has no empty form: the record itself, as the contract gives it. */
export function recordCheck<T extends TSchema>(shape: T): AnswerCheck<Static<T>> {
  return checkAgainst(shape, shape);
}

function checkAgainst<T>(schema: TSchema, shape: TSchema): AnswerCheck<T> {
  return (answer) => {
    if (Check(schema, answer)) return { ok: true, value: answer as T };
    return { ok: false, problems: problemsOf(shape, answer) };
  };
}

/**
 * One line per place, the last word on each (the clearest); paths and rules, never the values. The
 * search stops at the first place at fault, so a broken list of ten thousand cars logs one line.
 */
function problemsOf(shape: TSchema, answer: unknown): string[] {
  const byPath = new Map<string, string>();
  for (const error of Errors(shape, answer)) byPath.set(error.instancePath || '/', error.message);
  return [...byPath].map(([path, message]) => `${path} ${message}`);
}

/** Whether an answer is one of the forms that carry no record (an empty body, "", 0, false, [], {}). */
export const isEmptyAnswer = (answer: unknown): answer is EmptyAnswer => Check(EmptyAnswer, answer);
