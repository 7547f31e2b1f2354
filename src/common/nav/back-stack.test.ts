/*
 * Checks the dispatch order over the one module-level list of takers that all callers share, which
 * is why every taker pushed here is also removed before the end.
 */
import { expect, it } from 'vitest';
import { dispatchBack, pushBackTaker } from './back-stack';

it('gives the back to the top-most taker that takes it, and forgets removed takers', () => {
  const got: string[] = [];
  const removeBottom = pushBackTaker(() => (got.push('navigator'), true));
  const removeSheet = pushBackTaker(() => (got.push('sheet'), true));
  const removePass = pushBackTaker(() => (got.push('passes'), false));
  expect(dispatchBack()).toBe(true);
  removeSheet();
  removePass();
  dispatchBack();
  removeBottom();
  expect(dispatchBack()).toBe(false);
  expect(got).toEqual(['passes', 'sheet', 'navigator']);
});
