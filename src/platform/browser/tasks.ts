/**
 * Resolves in a later task of the event loop, so that the work before and after
 * it are two tasks and input (or a frame) can come between them. A browser with
 * `scheduler.yield` resumes ahead of other queued work; others post a message
 * to themselves (a message is not clamped as a nested timer is).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
