/** Inside the Android or iOS shell: its native bridge is on the window before any script of ours runs. */
export function inNativeShell(): boolean {
  return !!(window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.()
}
