/**
 * Settles in a task of its own, queued now: the page may handle input and draw before it. A
 * posted message rather than a zero timeout, which browsers clamp and throttle.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
