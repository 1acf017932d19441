// The recognition sandbox: it knows the shipped sample pictures by the hash of their bytes and
// answers with their texts; every other picture (a re-encoded copy included) is not recognised.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IdCardText, LicenceText, Recogniser } from './recogniser'
import { SAMPLE_DIR, samples, type Sample } from './samples'

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** The sandbox over the sample files under `publicDir`; a sample file that is missing is skipped. */
export function sandboxRecogniser(publicDir: string): Recogniser {
  let known: Map<string, Sample> | undefined
  const lookup = (bytes: Buffer) => {
    if (!known) {
      known = new Map()
      for (const s of samples) {
        try {
          known.set(digest(readFileSync(join(publicDir, SAMPLE_DIR, s.file))), s)
        } catch {
          // Not shipped here: that sample is simply unknown.
        }
      }
    }
    return known.get(digest(bytes))
  }
  return {
    async businessLicence({ bytes }): Promise<LicenceText | null> {
      const s = lookup(bytes)
      return s?.kind === 'licence' ? { ...s.text } : null
    },
    async idCard({ bytes }): Promise<IdCardText | null> {
      const s = lookup(bytes)
      return s?.kind === 'idCard' ? structuredClone(s.text) : null
    },
  }
}
