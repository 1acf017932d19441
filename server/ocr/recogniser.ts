// What a text recognition service reads from a picture. The backend's own reads the picture on
// this machine (paddle.ts); the sandbox answers fixed texts for the sample pictures (tests); an
// operator's service plugs in as a module whose default export is a `Recogniser`
// (setting VELMORA_OCR_MODULE).

export interface LicenceText {
  companyName: string
  creditCode: string
  legalPerson: string
  businessAddress: string
}

export type IdCardText = { face: { name: string; idNumber: string } } | { back: { validPeriod: string } }

/** A picture as it arrived: checked to be an image of at most 10 MB. */
export interface Picture {
  bytes: Buffer
  mime: string
}

/**
 * Fields whose reading the recogniser doubts (a low score, a character it cannot write): names of
 * the fields of the same reading (`companyName`, `name`, `validPeriod`, …). A recogniser may
 * leave it out; the route answers it beside the fields, so the buyer checks those before
 * submitting.
 */
export interface Doubts {
  uncertain?: string[]
}

export interface Recogniser {
  /** The licence's texts, or null when the picture is not a readable licence. */
  businessLicence(picture: Picture): Promise<(LicenceText & Doubts) | null>
  /** One side of an identity card (the service tells which), or null when it is not a readable card. */
  idCard(picture: Picture): Promise<(IdCardText & Doubts) | null>
  /** Ends what the service keeps running (called when the server closes). */
  close?(): Promise<void>
}
