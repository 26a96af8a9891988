/**
 * Whether the application runs in the phone's web view. Capacitor's native bridge, which the
 * phone injects before the page's own scripts, answers there; asking it directly keeps
 * @capacitor/core out of the browser's first screen (the phone's adapters load it).
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
