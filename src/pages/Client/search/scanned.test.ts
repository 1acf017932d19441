/*
 * Checks `scannedKeyword` against a table of scanned codes and the keyword each must give.
 */
import { scannedKeyword } from './scanned'

describe('the keyword of a scanned code', () => {
  // The near misses fix the edges of the pattern: "H2005026" has seven digits and "h20050262" a
  // small letter, so both come back unchanged, without "国药准字" in front.
  it.each([
    [{ text: '6970123000031', format: 'ean_13' }, '6970123000031'],
    [{ text: ' 6970123000031\n', format: 'ean_13' }, '6970123000031'],
    [{ text: '国药准字H20050262', format: 'code_128' }, '国药准字H20050262'],
    [{ text: 'H20050262', format: 'code_128' }, '国药准字H20050262'],
    [{ text: 'Z20050131', format: 'qr_code' }, '国药准字Z20050131'],
    [{ text: 'H2005026', format: 'code_128' }, 'H2005026'],
    [{ text: 'h20050262', format: 'code_128' }, 'h20050262'],
    [{ text: 'https://example.com/drug?no=国药准字S20050131&x=1', format: 'qr_code' }, '国药准字S20050131'],
    [{ text: '国药准字H2005026', format: 'qr_code' }, '国药准字H2005026'],
    [{ text: '华康制药 布洛芬', format: 'qr_code' }, '华康制药 布洛芬'],
    // Only a QR code's text is picked apart: a bar code is its number.
    [{ text: 'X国药准字H20050262X', format: 'code_128' }, 'X国药准字H20050262X'],
  ])('%j searches %j', (code, keyword) => {
    expect(scannedKeyword(code)).toBe(keyword)
  })
})
