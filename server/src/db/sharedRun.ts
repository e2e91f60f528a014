/**
 * A read (or idempotent piece of work) that callers arriving together share,
 * yet each sees as begun after he called. A caller that comes while no run is
 * in flight starts one. One that comes while a run is in flight waits for the
 * next run, which starts as soon as that one ends: the run in flight may have
 * begun before he called, so its answer could miss what was committed just
 * before. Every caller waiting for that next run takes its answer (or its
 * error). So a load of requests costs one run at a time, never one a request,
 * and no caller is answered from before his call.
 *
 * A run starts in the context of the caller that causes it: callers must not
 * be inside a transaction, whose statements the run would join.
 */
export function sharedRun<T>(run: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const current = run();
    inFlight = current;
    const clear = () => {
      if (inFlight === current) inFlight = null;
    };
    current.then(clear, clear);
    return current;
  };
  return () => {
    if (!inFlight) return start();
    if (!next) {
      const following = inFlight.then(start, start);
      next = following;
      // Once it has started it is the run in flight, and later callers wait for the one after it.
      const clear = () => {
        if (next === following) next = null;
      };
      inFlight.then(clear, clear);
    }
    return next;
  };
}
