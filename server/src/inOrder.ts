/**
 * `items.map(fn)` for an asynchronous `fn`, one item after the other: each
 * call starts once the previous one has finished, so statements run (and rows
 * are written) in the order of the items, as in a `for` loop.
 */
export async function mapInOrder<T, R>(items: Iterable<T>, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let index = 0;
  for (const item of items) {
    results.push(await fn(item, index));
    index += 1;
  }
  return results;
}
