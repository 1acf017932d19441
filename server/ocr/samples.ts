// The sample pictures shipped under server/public/files/ocr/ (served at /files/ocr/…): drawn from
// the document templates like the recognition test set, so the backend's recogniser reads them as
// it reads a photo, and the sandbox knows them by their bytes. After a change run
// `npx tsx server/ocr/render-samples.ts`.
import type { IdCardText, LicenceText } from './recogniser'
import type { Doc, IdBackDoc, IdFaceDoc, LicenceDoc } from './templates'

export const SAMPLE_DIR = 'files/ocr'

export interface LicenceSample {
  kind: 'licence'
  file: string
  text: LicenceText
  doc: LicenceDoc
}
export interface IdCardSample {
  kind: 'idCard'
  file: string
  text: IdCardText
  doc: IdFaceDoc | IdBackDoc
}
export type Sample = LicenceSample | IdCardSample

const licence = (file: string, text: LicenceText, more: Omit<LicenceDoc, 'kind' | 'licenceKind' | 'text'>): LicenceSample => ({
  kind: 'licence',
  file,
  text,
  doc: { kind: 'licence', licenceKind: '营业执照', text, ...more },
})

/** A licence whose legal person is the card holder, and one whose legal person is someone else. */
export const licenceMatching = licence(
  'licence-lin.png',
  { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X50', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' },
  {
    type: '有限责任公司（自然人投资或控股）',
    capital: '壹佰万元整',
    founded: '2016年05月12日',
    term: '2016年05月12日至长期',
    scope: '药品零售；第二类医疗器械销售',
    authority: '上海市长宁区市场监督管理局',
    issued: '2023年03月06日',
    manager: '',
    quality: '',
    warehouse: '',
    permitNo: '',
    principalOnly: false,
    codeBelow: false,
    fontSize: 27,
  },
)
export const licenceOther = licence(
  'licence-zhou.png',
  { companyName: '杭州惠民医院有限公司', creditCode: '91330106MA2H3L8N4K', legalPerson: '周文华', businessAddress: '浙江省杭州市西湖区文三路90号' },
  {
    type: '有限责任公司',
    capital: '贰仟万元整',
    founded: '2012年09月20日',
    term: '2012年09月20日至2042年09月19日',
    scope: '医疗服务；药品零售',
    authority: '杭州市西湖区市场监督管理局',
    issued: '2022年11月15日',
    manager: '',
    quality: '',
    warehouse: '',
    permitNo: '',
    principalOnly: false,
    codeBelow: false,
    fontSize: 27,
  },
)
const face: IdFaceDoc = { kind: 'idFace', name: '林志远', idNumber: '310105198803124514', nation: '汉', address: '上海市长宁区仙霞路318号' }
export const idCardFace: IdCardSample = { kind: 'idCard', file: 'idcard-face.png', text: { face: { name: face.name, idNumber: face.idNumber } }, doc: face }
const back: IdBackDoc = { kind: 'idBack', authority: '上海市公安局长宁分局', validPeriod: '2016.05.12-2036.05.12' }
export const idCardBack: IdCardSample = { kind: 'idCard', file: 'idcard-back.png', text: { back: { validPeriod: back.validPeriod } }, doc: back }

export const samples: Sample[] = [licenceMatching, licenceOther, idCardFace, idCardBack]

export const sampleDocs = (): { file: string; doc: Doc }[] => samples.map((s) => ({ file: s.file, doc: s.doc }))
