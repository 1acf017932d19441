import { maskPersonal } from './personal'

describe('maskPersonal', () => {
  it.each([
    ['username=13900000001&smsCode=2468', 'username=*******0001&smsCode=2468'],
    ['手机13900000001，身份证11010119900307123X', '手机*******0001，身份证**************123X'],
    ['id 110101199003071234', 'id **************1234'],
    ['a,13900000001,b', 'a,*******0001,b'],
    // Not personal numbers: a time stamp, a trade number, a 12-digit run, an id that merely contains 1390000000.
    ['1714980000000', '1714980000000'],
    ['VM2025050610000012345678901234567890', 'VM2025050610000012345678901234567890'],
    ['139000000012', '139000000012'],
    ['A13900000001', 'A13900000001'],
  ])('%s → %s', (text, masked) => {
    expect(maskPersonal(text)).toBe(masked)
  })
})
