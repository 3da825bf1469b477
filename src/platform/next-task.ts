// A yield to the event loop: what follows runs in a task of its own, so a long start is several
// short tasks the page can answer input between. A message, not a timer: hidden tabs throttle
// timers to once a second.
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
