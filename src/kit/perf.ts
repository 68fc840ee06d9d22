// Performance marks for the benchmark: "screen:<name>" right after a screen's first frame has been painted.

const marked = new Set<string>();

export function markFirstPaint(name: string): void {
  if (marked.has(name) || typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  marked.add(name);
  requestAnimationFrame(() => {
    // a message posted from the frame callback is handled after that frame is painted
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark(`screen:${name}`);
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  });
}
