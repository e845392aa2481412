import type { Static, TSchema } from 'typebox';
import { type CheckProblem, COMPILED_CHECK, type CompiledCheck } from '../../contract/check-runtime.ts';
import { EmptyAnswer } from '../../contract/index.ts';

/** What a check makes of an answer: the typed value, or what was wrong with it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; problems: string[] };

/** A check of one kind of answer, built once and used for every answer of that kind. */
export type AnswerCheck<T> = (answer: unknown) => Checked<T>;

/**
 * The check of an answer against its contract, allowing the empty forms beside it. The app's
 * copy of each schema carries its check, compiled at build (scripts/answer-checks): the app runs
 * under a security policy that forbids evaluating code, and ships no validation library.
 */
export function answerCheck<T extends TSchema>(shape: T): AnswerCheck<Static<T> | EmptyAnswer> {
  const isShape = compiledCheckOf(shape);
  return checkWith((answer) => isShape(answer) || isEmptyAnswer(answer), isShape);
}

/** The check of an answer that has no empty form: the record itself, as the contract gives it. */
export function recordCheck<T extends TSchema>(shape: T): AnswerCheck<Static<T>> {
  const isShape = compiledCheckOf(shape);
  return checkWith(isShape, isShape);
}

/**
 * The check of one element of a list answer, for a list read element by element: what it refuses
 * is what the check of the whole list refuses, told as that check tells it ("/3/itemCode …").
 */
export function elementCheck<T extends TSchema>(
  shape: T,
): (element: unknown, index: number) => { ok: true; value: Static<T> } | { ok: false; reason: string } {
  const isShape = compiledCheckOf(shape);
  return (element, index) => {
    if (isShape(element)) return { ok: true, value: element as Static<T> };
    const problems = problemsOf(isShape.errors ?? [], element).map((line) =>
      line.startsWith('/ ') ? `/${index}${line.slice(1)}` : `/${index}${line}`,
    );
    return { ok: false, reason: problems.join('; ') };
  };
}

function compiledCheckOf(schema: TSchema): CompiledCheck {
  const check = (schema as { [COMPILED_CHECK]?: CompiledCheck })[COMPILED_CHECK];
  if (!check)
    throw new Error('This schema has no compiled check: the app takes the contract through the build');
  return check;
}

/** `shape` reports, after a failure, what was wrong against the answer's own shape. */
function checkWith<T>(passes: (answer: unknown) => boolean, shape: CompiledCheck): AnswerCheck<T> {
  return (answer) => {
    if (passes(answer)) return { ok: true, value: answer as T };
    shape(answer);
    return { ok: false, problems: problemsOf(shape.errors ?? [], answer) };
  };
}

/** The element of a list answer that a place lies in ("/3/itemCode": "3"); none for the list itself. */
const elementOf = (path: string): string | undefined => path.split('/')[1] || undefined;

/**
 * One line per place, the last word on each (the clearest); paths and rules, never the values. Of a
 * list, only its first element at fault is told of, so a broken list of ten thousand cars logs one line.
 */
function problemsOf(errors: readonly CheckProblem[], answer: unknown): string[] {
  const told = Array.isArray(answer)
    ? errors.map(({ instancePath }) => elementOf(instancePath)).find((element) => element !== undefined)
    : undefined;
  const byPath = new Map<string, string>();
  for (const { instancePath, message } of errors) {
    const element = elementOf(instancePath);
    if (told !== undefined && element !== undefined && element !== told) continue;
    byPath.set(instancePath || '/', message ?? 'is not as agreed');
  }
  return [...byPath].map(([path, message]) => `${path} ${message}`);
}

const isEmptyForm = compiledCheckOf(EmptyAnswer);

/** Whether an answer is one of the forms that carry no record (an empty body, "", 0, false, [], {}). */
export const isEmptyAnswer = (answer: unknown): answer is EmptyAnswer => isEmptyForm(answer);
