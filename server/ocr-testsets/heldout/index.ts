// A second set of test photos, drawn and photographed on its own, kept apart from tuning: every
// document layout in every photo condition, and the pictures a reader must refuse.
import {
  cardBack,
  cardFace,
  drawLook,
  drugLicence,
  landscapeLicence,
  medicalLicence,
  notADocument,
  portraitLicence,
  type Document,
  type Truth,
} from './layouts'
import { CONDITIONS, renderSheet, shoot, type Condition } from './photo'
import { seeded, type Draw } from './random'

export { CONDITIONS, type Condition } from './photo'

export const LAYOUTS = ['licence-portrait', 'licence-landscape', 'drug-table', 'medical', 'card-face', 'card-back'] as const
export type Layout = (typeof LAYOUTS)[number]

export const NEGATIVES = ['receipt', 'blank', 'drawing', 'licence-as-card', 'card-as-licence', 'bad-credit-code', 'bad-id-number'] as const
export type Negative = (typeof NEGATIVES)[number]

export interface HeldOutPicture {
  id: string
  /** The layout, or for a negative its kind. */
  kind: string
  condition: Condition
  bytes: Buffer
  mime: string
  /** Which reading the picture is sent to. */
  sentAs: 'licence' | 'card'
  /** What a perfect reader answers; null when it must refuse the picture. */
  truth: Truth | null
  /** Values of the other labels on the document, which no field may carry. */
  others: Record<string, string>
  /** The document names someone or something with a rare character. */
  rare: boolean
  /** The line a red seal covers, if any. */
  seal: string
}

export const SEED = 'held-out-1'

const TURNS = [90, 180, 270]

function drawDocument(draw: Draw, layout: Layout, spoil = false): Document {
  const look = drawLook(draw.fork('look'), !layout.startsWith('card'))
  // The back names no one.
  if (layout === 'card-back') look.rare = false
  const content = draw.fork('content')
  switch (layout) {
    case 'licence-portrait':
      return portraitLicence(content, look, spoil)
    case 'licence-landscape':
      return landscapeLicence(content, look)
    case 'drug-table':
      return drugLicence(content, look)
    case 'medical':
      return medicalLicence(content, look)
    case 'card-face':
      return cardFace(content, look, spoil)
    case 'card-back':
      return cardBack(content, look)
  }
}

async function picture(id: string, doc: Document, condition: Condition, draw: Draw, turn: number) {
  const raw = await renderSheet(doc.sheet, doc.paper)
  return shoot(draw, raw, doc.sheet.content, Object.values(doc.spots), condition, turn)
}

/** One document of a layout in one condition, the `n`-th of its kind. */
export async function positive(layout: Layout, condition: Condition, n: number, seed = SEED): Promise<HeldOutPicture> {
  const draw = seeded(`${seed}/${layout}/${condition}/${n}`)
  const doc = drawDocument(draw.fork('document'), layout)
  const turn = TURNS[n % 3]
  const photo = await picture(`${layout}-${condition}-${n}`, doc, condition, draw.fork('photo'), turn)
  return {
    id: `${layout}/${condition}/${n}/${photo.detail}`,
    kind: layout,
    condition,
    bytes: photo.bytes,
    mime: photo.mime,
    sentAs: 'card' in doc.truth ? 'card' : 'licence',
    truth: doc.truth,
    others: doc.others,
    rare: doc.look.rare,
    seal: doc.look.seal,
  }
}

/** A picture a sound reader refuses, the `n`-th of its kind. */
export async function negative(kind: Negative, n: number, seed = SEED): Promise<HeldOutPicture> {
  const draw = seeded(`${seed}/negative/${kind}/${n}`)
  const condition: Condition = n % 2 ? 'desk' : 'plain'
  const photoDraw = draw.fork('photo')
  let sentAs: 'licence' | 'card' = n % 2 ? 'card' : 'licence'
  let photo
  if (kind === 'receipt' || kind === 'blank' || kind === 'drawing') {
    const { sheet, paper } = notADocument(draw.fork('document'), kind)
    photo = await shoot(photoDraw, await renderSheet(sheet, paper), sheet.content, [], condition, 90)
  } else {
    const layout: Layout =
      kind === 'licence-as-card' ? (n % 2 ? 'licence-landscape' : 'licence-portrait') : kind === 'bad-credit-code' ? 'licence-portrait' : 'card-face'
    sentAs = kind === 'licence-as-card' || kind === 'bad-id-number' ? 'card' : 'licence'
    const doc = drawDocument(draw.fork('document'), layout, kind.startsWith('bad'))
    photo = await picture(kind, doc, condition, photoDraw, 90)
  }
  return {
    id: `negative/${kind}/${n}/${photo.detail}`,
    kind,
    condition,
    bytes: photo.bytes,
    mime: photo.mime,
    sentAs,
    truth: null,
    others: {},
    rare: false,
    seal: 'none',
  }
}

/**
 * The set: `scale` documents of every layout in every condition, and `scale` of every negative.
 * The full set is scale 10 (360 documents and 70 negatives); the unit test takes a smaller part.
 */
export async function* heldOutSet(scale: number, seed = SEED): AsyncGenerator<HeldOutPicture> {
  for (let n = 0; n < scale; n++) {
    for (const layout of LAYOUTS) for (const condition of CONDITIONS) yield positive(layout, condition, n, seed)
    for (const kind of NEGATIVES) yield negative(kind, n, seed)
  }
}
