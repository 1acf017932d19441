// Builds the app and copies it into the Android and iOS projects. Needs no Android SDK, Xcode or
// CocoaPods: the iOS project takes its plugins as Swift packages, which Xcode fetches itself.
import { execFileSync } from 'node:child_process'
import { loadEnv } from 'vite'

// What the build will read (environment first, then the .env files), as Vite reads it.
const baseUrl = loadEnv('production', process.cwd(), 'VELMORA_').VELMORA_BASE_URL ?? ''
if (!/^https?:\/\//.test(baseUrl)) {
  console.warn(
    'shell:sync: VELMORA_BASE_URL is not set to the backend (http(s)://host[:port]): the apps will send their requests to themselves and get no answer.',
  )
}
// capacitor.config.ts reads the backend address too (a plain-HTTP one needs leave in the shells).
const env = { ...process.env, VELMORA_BASE_URL: baseUrl }
const run = (bin: string, ...args: string[]) => execFileSync(`node_modules/.bin/${bin}`, args, { stdio: 'inherit', env })
run('vite', 'build')
run('cap', 'sync')
