/**
 * Steps of storage work written as plain promise chains rather than async functions: on the
 * phone each async function costs several times its size in bytecode, and the journal and the
 * stores make many small ones. These two keep such a chain as sound as an async function.
 */

/** `work()` as a promise, also when it throws before it has one: the throw becomes the rejection. */
export function attempt<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/** Runs `step` for each of `items`, one after the other, each once the one before has settled well. */
export function inTurn<T>(items: Iterable<T>, step: (item: T) => unknown): Promise<void> {
  let chain: Promise<unknown> = Promise.resolve();
  for (const item of items) chain = chain.then(() => step(item));
  return chain.then(() => undefined);
}
