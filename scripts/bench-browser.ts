// Measures taken in Debian's chromium against the built app. Each measure reports one number.
export interface Measure {
  label: string
  value: number
  unit: string
  budget: number
}

export async function runBrowserMeasures(): Promise<Measure[]> {
  return []
}
