// The drawings of the shipped sample pictures: each sample's text with the rest of its document.
import { idCardBack, idCardFace, licenceMatching, licenceOther, type LicenceSample } from '../ocr/samples'
import type { Doc, IdBackDoc, IdFaceDoc, LicenceDoc } from './templates'

export { SAMPLE_DIR } from '../ocr/samples'

/**
 * What a sample must add to its text; `look` stays optional, and left out it means a sans face, no
 * wavy ground and no seal over the name.
 */
type Particulars = Omit<LicenceDoc, 'kind' | 'licenceKind' | 'text'>

// Both 营业执照: none of a permit's fields, the usual layout.
const plain = { manager: '', quality: '', warehouse: '', permitNo: '', principalOnly: false, codeBelow: false, fontSize: 27 } satisfies Partial<Particulars>

const licence = (s: LicenceSample, more: Particulars): LicenceDoc => ({
  kind: 'licence',
  licenceKind: '营业执照',
  text: s.text,
  ...more,
})

/**
 * Birth date and sex have no fields here: `cardFace` reads them from `idNumber`, digits 7 to 14
 * and the 17th (odd prints 男).
 */
const face: IdFaceDoc = { kind: 'idFace', ...idCardFace.text.face, nation: '汉', address: '上海市长宁区仙霞路318号' }
/**
 * `validPeriod` needs a single hyphen, between its two dates: `cardBack` splits on it and prints
 * only the first two parts.
 */
const back: IdBackDoc = { kind: 'idBack', authority: '上海市公安局长宁分局', ...idCardBack.text.back }

const docs: { file: string; doc: Doc }[] = [
  {
    file: licenceMatching.file,
    doc: licence(licenceMatching, {
      type: '有限责任公司（自然人投资或控股）',
      capital: '壹佰万元整',
      founded: '2016年05月12日',
      term: '2016年05月12日至长期',
      scope: '药品零售；第二类医疗器械销售',
      authority: '上海市长宁区市场监督管理局',
      issued: '2023年03月06日',
      ...plain,
    }),
  },
  {
    file: licenceOther.file,
    doc: licence(licenceOther, {
      type: '有限责任公司',
      capital: '贰仟万元整',
      founded: '2012年09月20日',
      term: '2012年09月20日至2042年09月19日',
      scope: '医疗服务；药品零售',
      authority: '杭州市西湖区市场监督管理局',
      issued: '2022年11月15日',
      ...plain,
    }),
  },
  { file: idCardFace.file, doc: face },
  { file: idCardBack.file, doc: back },
]

/**
 * Every call hands out the same array, so a caller's change to it would reach later callers.
 */
export const sampleDocs = (): { file: string; doc: Doc }[] => docs
