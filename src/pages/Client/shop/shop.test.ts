/*
 * Checks the plain functions behind the store pages without mounting anything: the shortened
 * introduction, the licence list and its reading, and the preview.
 */
import { previewOf, readAptitude, shortAbout, storeLicences } from './shop'

describe('the store head', () => {
  it('shows the first 28 characters of the introduction and "...", also when shorter', () => {
    const long = '华康制药股份有限公司官方旗舰店，始创于1998年，拥有12条GMP认证生产线'
    expect(shortAbout(long)).toBe(`${[...long].slice(0, 28).join('')}...`)
    expect(shortAbout('百年中药老字号，道地药材')).toBe('百年中药老字号，道地药材...')
    expect(shortAbout('')).toBe('...')
    expect(shortAbout(undefined)).toBe('...')
    // A character outside the basic plane counts once and is never cut in half.
    expect(shortAbout(`${'药'.repeat(27)}💊尾`)).toBe(`${'药'.repeat(27)}💊...`)
  })

  it('hands over the six licences in their order, empty ones in their place', () => {
    // `certDeviceReg` is left out here, and its fifth place comes back as an empty text like the
    // second, which is given empty.
    expect(storeLicences({ licenseBusiness: 'a', licenseDrugProdMain: '', licenseDrugProdCopy: 'c', licenseDeviceProd: 'd', certProdRecord: 'f' })).toEqual([
      'a',
      '',
      'c',
      'd',
      '',
      'f',
    ])
  })
})

describe('the credentials page', () => {
  it('previews the pictures there are, starting at the tapped one', () => {
    expect(previewOf(['a', 'b', 'c'], 2)).toEqual({ urls: ['a', 'b', 'c'], current: 2 })
    // Of the four entries before index 4 two are not empty, so "e" is at 2 in the shortened list.
    expect(previewOf(['a', '', 'c', '', 'e'], 4)).toEqual({ urls: ['a', 'c', 'e'], current: 2 })
    expect(previewOf(['a', ''], 1)).toBeNull()
  })

  it('reads the hand-over as a list of texts; anything else is no list', () => {
    // The number becomes an empty text instead of being dropped, so places do not shift.
    expect(readAptitude(['a', '', 3])).toEqual(['a', '', ''])
    for (const value of ['', 'a', null, { 0: 'a' }]) expect(readAptitude(value)).toEqual([])
  })
})
