import type { TestProject } from 'vitest/node'
import { fixedPort, startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** Starts a fresh backend for the run (on E2E_PORT when set), unless E2E_BASE_URL names one that is already running. */
export default async function setup(project: TestProject) {
  const given = process.env.E2E_BASE_URL
  if (given) {
    project.provide('baseUrl', given.replace(/\/+$/, ''))
    return
  }
  const server = await startServer({ port: fixedPort() })
  project.provide('baseUrl', server.url)
  return () => server.stop()
}
