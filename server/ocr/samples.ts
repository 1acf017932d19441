// The sample pictures shipped under server/public/files/ocr/ (served at /files/ocr/…) and what they
// read. They are drawn from the recognition test set's document templates, so the backend's own
// recogniser reads them as it reads a photo, and the sandbox knows them by their bytes. After a
// change run `npx tsx server/ocr-testsets/render-samples.ts`.
import type { IdCardText, LicenceText } from './recogniser'

export const SAMPLE_DIR = 'files/ocr'

export interface LicenceSample {
  kind: 'licence'
  file: string
  text: LicenceText
}
export interface IdCardSample {
  kind: 'idCard'
  file: string
  text: IdCardText
}
export type Sample = LicenceSample | IdCardSample

/** A licence whose legal person is the card holder, and one whose legal person is someone else. */
export const licenceMatching = {
  kind: 'licence',
  file: 'licence-lin.png',
  text: { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X50', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' },
} satisfies LicenceSample
export const licenceOther = {
  kind: 'licence',
  file: 'licence-zhou.png',
  text: { companyName: '杭州惠民医院有限公司', creditCode: '91330106MA2H3L8N4K', legalPerson: '周文华', businessAddress: '浙江省杭州市西湖区文三路90号' },
} satisfies LicenceSample
export const idCardFace = { kind: 'idCard', file: 'idcard-face.png', text: { face: { name: '林志远', idNumber: '310105198803124514' } } } satisfies IdCardSample
export const idCardBack = { kind: 'idCard', file: 'idcard-back.png', text: { back: { validPeriod: '2016.05.12-2036.05.12' } } } satisfies IdCardSample

export const samples: Sample[] = [licenceMatching, licenceOther, idCardFace, idCardBack]
