// Runs `then` in a task of its own once the browser has painted the frame it is preparing, so a large
// piece of work neither holds up that paint nor joins it in one long task. A page in the background
// gets no frames, so a timer stands in there.
const BACKGROUND_MS = 100;

export function afterPaint(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(run, BACKGROUND_MS);
  requestAnimationFrame(() => {
    // A message is handled in a new task, after the frame this callback belongs to.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
