import { config } from '@/config'

export interface Licence {
  type: string
  /** The list row's caption. */
  caption: string
  /** The picture page's title. */
  title: string
  number: string
}

const captions = ['营业执照', '互联网药品信息服务资格证', '增值电信业务经营许可证', '第二类医疗器械经营备案凭证']

/** The operator's four licences, in type order; their pictures are /static/img1.png to img4.png of the backend. */
export const licences: readonly Licence[] = captions.map((caption, i) => ({
  type: String(i + 1),
  caption,
  title: i === 0 ? 'Velmora营业执照' : caption,
  number: config.licenceNumbers[i],
}))

export function licencePicture(type: string): string {
  return `${config.baseUrl}/static/img${type}.png`
}

export interface PictureView {
  /** The title to set; null keeps the registry title. */
  title: string | null
  /** The picture at full width with its own proportions, given by `url`. */
  imgUrl: string
  /** The licence picture fitted into the page. */
  licence: string
}

/** What the picture page shows for its load parameters. */
export function pictureView(query: { type?: string; url?: string; title?: string }): PictureView {
  const licence = licences.find((l) => l.type === query.type)
  if (licence) return { title: licence.title, imgUrl: '', licence: licencePicture(licence.type) }
  if (query.url) return { title: query.title || null, imgUrl: query.url, licence: '' }
  return { title: null, imgUrl: '', licence: '' }
}
