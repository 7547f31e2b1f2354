/**
 * One turn of the task queue: port messages already posted, timers due now and every microtask
 * before them have run when it resolves. For tests that wait for work handed to the next task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
