// The recognition sandbox as a plug-in (`VELMORA_OCR_MODULE=server/ocr/sandboxModule.ts`): fixed,
// immediate answers for the sample pictures, for a backend whose tests are about something else.
import { join } from 'node:path'
import { sandboxRecogniser } from './sandbox'

export default sandboxRecogniser(join(import.meta.dirname, '..', 'public'))
