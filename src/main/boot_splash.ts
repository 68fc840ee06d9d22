// The page's first HTML paints the launch image itself (#kv-boot); the launch screen takes over once its own copy
// of the same picture is decoded, so the hand-over shows nothing.

export function releaseBootSplash(img: HTMLImageElement | null): void {
  const boot = typeof document === 'undefined' ? null : document.getElementById('kv-boot');
  if (!boot) return;
  const remove = () => requestAnimationFrame(() => boot.remove());
  if (!img?.complete || img.naturalWidth === 0) {
    remove();
    return;
  }
  img.decode().then(remove, remove);
}
