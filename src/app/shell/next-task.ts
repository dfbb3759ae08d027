/**
 * Resolves in a task of its own, after what the browser has queued (input, a frame due).
 * A message port rather than a timer: a test's faked clock must not hold it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
