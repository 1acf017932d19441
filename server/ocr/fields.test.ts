/*
 * Checks what the field readers answer for small pages of recognised lines: the values returned,
 * the fields named as uncertain, and the pages refused with null. A page is a list of lines built
 * with `at`, whose boxes put rows and columns at chosen pixel distances, so the rules for rows,
 * wraps and columns act on known numbers. Tests about doubt spread marks such as `weak`, `alts`,
 * `score` or `stained` over such a line. The `Fields` readers give values alone; the `Reading`
 * ones also give the uncertain names. `withCard` goes to both the licence and the card reader, and
 * each must refuse it.
 */
import { describe, expect, it } from 'vitest'
import { idCardFields, idCardReading, licenceFields, licenceReading, skewOf, type TextLine } from './fields'

// Lines as the recogniser answers them: the boxes of one printed row joined with spaces, one box
// around them all. `at` places a box by its top left corner; its width follows the text at 24 px
// an em (digits and Latin letters half that) unless given.
const ems = (t: string) => [...t.replace(/\s+/g, '')].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.55 : 1), 0)
/**
 * Spaces add nothing to the default width, so a row of several words gets no gaps between them.
 * Pass a larger `width` to stand for separated columns: the surplus is what the reader spreads
 * between the words.
 */
function at(text: string, x: number, y: number, width = ems(text) * 24, h = 30): TextLine {
  return {
    text,
    box: [
      [x, y],
      [x + width, y],
      [x + width, y + h],
      [x, y + h],
    ],
  }
}
/** The same lines photographed turned by `degrees` (clockwise) about the picture's corner. */
function turned(lines: TextLine[], degrees: number): TextLine[] {
  const a = (degrees * Math.PI) / 180
  // Picture coordinates grow downwards, so a positive angle turns clockwise: the point (100, 0)
  // moves to a positive y. Only the text and box are kept, so marks such as `weak` or `score`
  // would be lost on a turned line.
  return lines.map((l) => ({ text: l.text, box: l.box!.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]) }))
}

// A business licence in two columns: the recogniser joins the columns of a row into one line.
const businessLicence = [
  at('统一社会信用代码91350100M000100Y43', 100, 130),
  at('营业执照', 480, 200, 320, 60),
  at('(副本)', 585, 280),
  at('名 称 康宁大药房有限公司 注册资本 壹佰万元整', 100, 340, 830),
  at('类 型 有限责任公司 成立日期 2016年05月12日', 100, 410, 880),
  at('法定代表人 林志远 营业期限 2016年05月12日至长期', 100, 480, 980),
  // The address's value starts at 800 (its line ends at 1104)…
  at('经营范围 药品零售；第二类医疗器械销售；保 住 所 上海市长宁区仙霞路318号', 100, 550, 1004),
  // …and so do its second line's words; the scope and the address both wrap, and their second
  // lines come joined as one line too.
  at('健食品销售 2幢301室', 230, 582, 684),
  at('登记机关', 860, 795),
]

// Which of the two should the picture stand for? Neither.
const withCard = [
  at('营业执照', 480, 200, 320, 60),
  at('统一社会信用代码 91350100M000100Y43', 100, 300),
  at('名称 康宁大药房有限公司', 100, 360),
  at('居民身份证', 900, 500),
  at('签发机关 上海市公安局长宁分局', 800, 560),
  at('有效期限 2016.05.12-2036.05.12', 800, 620),
]

describe('licence fields', () => {
  it('reads a business licence in two columns, a wrapped address joined under its own label', () => {
    // The row 健食品销售 2幢301室 is laid out as two words, the first at 230 and the second at about 813.
    // The scope's value starts near 257 and the address's near 836, so each word continues the
    // entry whose value start is nearer.
    expect(licenceFields(businessLicence)).toEqual({
      companyName: '康宁大药房有限公司',
      creditCode: '91350100M000100Y43',
      legalPerson: '林志远',
      businessAddress: '上海市长宁区仙霞路318号2幢301室',
    })
  })

  it('reads the same licence photographed turned, its boxes split and out of order', () => {
    // A tilted photo: the recogniser splits the label from its value and lists the value first.
    const split = [
      at('统一社会信用代码91350100M000100Y43', 100, 130),
      at('称 康宁大药房有限公司', 195, 340, 300),
      at('名', 100, 340, 26),
      at('注册资本 壹佰万元整', 690, 340, 240),
      at('法定代表人 林志远', 100, 480, 215),
      at('上海市长宁区仙霞路318号', 800, 550, 320),
      at('住 所', 690, 550, 100),
      at('经营范围 药品零售', 100, 550, 230),
    ]
    // At 4 degrees a piece 700 px to the right stands about 49 px lower, far more than the half
    // box height (15 px) allowed within a row. The pieces meet again only because a row follows
    // the slope of its longest piece.
    expect(licenceFields(turned(split, 4))).toEqual({
      companyName: '康宁大药房有限公司',
      creditCode: '91350100M000100Y43',
      legalPerson: '林志远',
      businessAddress: '上海市长宁区仙霞路318号',
    })
    // A precision of 0 accepts anything within half a degree. The 26 px wide 名 gives no slope, as
    // a box must be over three times as long as high; the median comes from the longer lines.
    expect(skewOf(turned(split, 4))).toBeCloseTo(4, 0)
  })

  it('takes the legal person over the manager and the quality manager, the registered address over the warehouse', () => {
    const drugLicence = [
      at('药品经营许可证', 300, 240, 420, 60),
      at('企业名称： 浙江仁济医药连锁有限公司', 100, 400),
      at('注册地址： 浙江省杭州市西湖区文三路90号', 100, 460),
      at('企业负责人： 莫丽文', 100, 520),
      at('法定代表人： 王丽桐', 100, 580),
      at('质量负责人： 严涛', 100, 640),
      at('仓库地址： 浙江省杭州市余杭区仓前街8号', 100, 700),
      at('统一社会信用代码：91330106MA2H3L8N4K', 100, 760),
    ]
    // 企业负责人 and 仓库地址 contain the shorter labels 负责人 and 地址. Labels are tried longest first, so
    // these rows become entries without a field and cannot supply the legal person or the address.
    expect(licenceFields(drugLicence)).toEqual({
      companyName: '浙江仁济医药连锁有限公司',
      creditCode: '91330106MA2H3L8N4K',
      legalPerson: '王丽桐',
      businessAddress: '浙江省杭州市西湖区文三路90号',
    })
  })

  it('reads a clinic licence with only a person in charge, its name wrapped and its code under the label', () => {
    const clinic = [
      at('医疗机构执业许可证', 400, 200, 560, 60),
      at('统一社会信用代码', 150, 300),
      at('52330106MJ9876543C', 150, 334),
      at('机构名称 杭州市西湖区文三街道社区卫生服务中心附属', 150, 400),
      at('口腔诊所', 300, 432),
      at('地 址 浙江省杭州市西湖区文三路90号', 150, 500),
      at('负责人 周文华', 150, 560),
      at('登记号 PDY1234533010617D1002', 150, 620),
    ]
    // No 法定代表人 is printed, so 负责人 is the best-ranked label present and its value is taken. The
    // code is not joined to the label above it; it is found by searching the rows for valid runs
    // of exactly 18 characters, which the 21 characters of the 登记号 value are not.
    expect(licenceFields(clinic)).toEqual({
      companyName: '杭州市西湖区文三街道社区卫生服务中心附属口腔诊所',
      creditCode: '52330106MJ9876543C',
      legalPerson: '周文华',
      businessAddress: '浙江省杭州市西湖区文三路90号',
    })
  })

  it('reads labels run into their values and full-width signs, and writes brackets as the licence prints them', () => {
    const lines = [
      at('营业执照', 480, 200, 320, 60),
      at('统一社会信用代码：９１３５０１００Ｍ０００１００Ｙ４３', 100, 300),
      at('名称：康宁大药房(长宁店)', 100, 360),
      at('法定代表人：阿依古丽•买买提', 100, 420),
      at('住所：上海市长宁区仙霞路３１８号', 100, 480),
    ]
    // The middle dot matters beyond its looks: a name without one may have at most five
    // characters, with one up to fifteen. 阿依古丽·买买提 has seven, so it is accepted only once • has
    // become ·.
    expect(licenceFields(lines)).toEqual({
      companyName: '康宁大药房（长宁店）',
      creditCode: '91350100M000100Y43',
      legalPerson: '阿依古丽·买买提',
      businessAddress: '上海市长宁区仙霞路318号',
    })
  })

  it('reads an O or an I in the code as the digit the code holds there', () => {
    const lines = [at('营业执照', 480, 200, 320, 60), at('统一社会信用代码 9135O1OOM0OO1OOY43', 100, 300)]
    // Each O becomes 0 before the check is run, so this counts as an exact reading and not as a
    // mended one.
    expect(licenceFields(lines)?.creditCode).toBe('91350100M000100Y43')
  })

  it.each([
    [
      'a code with one character misread',
      [at('营业执照', 480, 200, 320, 60), at('统一社会信用代码 91350100M000100Y48', 100, 300), at('名称 康宁大药房有限公司', 100, 360)],
    ],
    ['no code at all', [at('营业执照', 480, 200, 320, 60), at('名称 康宁大药房有限公司', 100, 360), at('法定代表人 林志远', 100, 420)]],
    ['an identity card', [at('姓名 林志远', 70, 80), at('公民身份号码 11010519491231002X', 70, 440)]],
    ['a licence photographed with a card on it', [...withCard]],
    ['a picture without text', []],
  ])('refuses %s', (_, lines) => {
    // The refusals come from different guards: the first two pages have no code that passes its
    // check, the card page and the empty one show no licence mark, and the mixed page shows card
    // marks too.
    expect(licenceFields(lines)).toBeNull()
  })
})

describe('a credit code failing its check by one character', () => {
  // "统一社会信用代码 " takes 9 characters: place p of the code is character 9 + p of the line.
  const licence = (code: string, marks: Partial<TextLine>) => [
    at('营业执照', 480, 200, 320, 60),
    { ...at(`统一社会信用代码 ${code}`, 100, 300), ...marks },
    at('名称 康宁大药房有限公司', 100, 360),
  ]
  // 92440305QBFB2YBKCK with its Q (place 8) read as 0, as glare leaves it.
  const glared = '924403050BFB2YBKCK'
  // The glared code has a 0 at place 8, which is character 17 of the line. An O or Q seen there
  // with at least 0.01 offers Q as a mend, so 0.05 counts and 0.005 does not. `weak` alone offers
  // no character to try. Two different mends that both pass leave no way to choose, so the page is
  // refused.
  it.each<[string, string, Partial<TextLine>, string | null]>([
    ['nearly read as an O there: mended, and doubted', glared, { alts: [[17, 'O', 0.05]] }, '92440305QBFB2YBKCK'],
    ['nearly read as a Q there: mended, and doubted', glared, { alts: [[17, 'Q', 0.2]] }, '92440305QBFB2YBKCK'],
    ['only doubted there, no look-alike nearly read: refused', glared, { weak: [17] }, null],
    ['read surely: refused', glared, {}, null],
    ['another character seen there only faintly: refused', glared, { alts: [[17, 'O', 0.005]] }, null],
    ['nearly read as a look-alike at another place only: refused', glared, { alts: [[16, 'O', 0.05]] }, null],
    // 91350100M100100Y43 passes as 91350100M10Q100Y43 (place 11) and as 91350100M1001D0Y43 (place 13).
    [
      'mended two ways: refused',
      '91350100M100100Y43',
      {
        alts: [
          [20, 'O', 0.05],
          [22, 'D', 0.05],
        ],
      },
      null,
    ],
  ])('%s', (_, code, marks, expected) => {
    const reading = licenceReading(licence(code, marks))
    // Without a code the whole reading is null, not just this field; `?? null` lets one comparison
    // serve both outcomes.
    expect(reading?.fields.creditCode ?? null).toBe(expected)
    if (expected) expect(reading?.uncertain).toContain('creditCode')
  })

  it('read right is not doubted, whatever the models nearly read', () => {
    const reading = licenceReading(licence('92440305QBFB2YBKCK', { alts: [[17, 'O', 0.3]], weak: [17] }))
    // A code that passes as read is returned before any mend is tried, so the O seen with 0.3 has
    // no effect.
    expect(reading?.fields.creditCode).toBe('92440305QBFB2YBKCK')
    expect(reading?.uncertain).not.toContain('creditCode')
  })
})

describe('identity card fields', () => {
  it('reads the face side, a number the recogniser split in two', () => {
    const face = [
      at('姓名 林志远', 70, 80),
      at('性别 男 民族 汉', 70, 150),
      at('出生 1949年12月31日', 70, 220),
      at('住址 北京市朝阳区建国路88号', 70, 300),
      at('公民身份号码 1101051949 1231002X', 70, 440, 620),
    ]
    // The two halves have 10 and 8 characters. Neither is a number by itself; they are found
    // because up to three neighbouring words are also searched joined together.
    expect(idCardFields(face)).toEqual({ face: { name: '林志远', idNumber: '11010519491231002X' } })
  })

  it.each([
    ['2016.05.12-2036.05.12', '2016.05.12-2036.05.12'],
    ['2016.05.12-长期', '2016.05.12-长期'],
    ['2016.05.12一2036.05.12', '2016.05.12-2036.05.12'],
    ['20160512-20360512', '2016.05.12-2036.05.12'],
    ['2016,05.12—2026.05.12', '2016.05.12-2026.05.12'],
  ])('reads the back side printed as %s', (printed, period) => {
    const back = [
      at('中华人民共和国', 300, 100),
      at('居民身份证', 300, 200),
      at('签发机关 上海市公安局长宁分局', 150, 370),
      at(`有效期限 ${printed}`, 150, 440),
    ]
    // The dashes, 一 included, are read as one hyphen and commas as dots, and the dots within a
    // date are optional. The answer is then rebuilt in one form, so all the printed variants end
    // up alike.
    expect(idCardFields(back)).toEqual({ back: { validPeriod: period } })
  })

  it.each([
    ['a number whose check fails', [at('姓名 林志远', 70, 80), at('公民身份号码 110105194912310021', 70, 440)]],
    [
      'a period whose end is not its start years later',
      [at('居民身份证', 300, 200), at('签发机关 上海市公安局', 150, 370), at('有效期限 2016.05.12-2036.05.17', 150, 440)],
    ],
    // A clinic licence has a validity period too.
    ['a licence', [at('医疗机构执业许可证', 400, 200), at('统一社会信用代码 52330106MJ9876543C', 150, 300), at('有效期限 2016.05.12-2036.05.12', 150, 600)]],
    ['a number alone, on neither side', [at('11010519491231002X', 70, 440)]],
    ['a licence photographed with a card on it', [...withCard]],
  ])('refuses %s', (_, lines) => {
    // The valid number alone is refused because a face needs the 公民身份号码 label or a 姓名 entry
    // besides the number. The clinic licence has a sound period but is turned away by its licence
    // marks before the period is looked at.
    expect(idCardFields(lines)).toBeNull()
  })
})

describe('fields of another person or place', () => {
  // Each page below needs this valid code: without it the reading would be null, and an empty
  // field could not be told from a refused page.
  const code = at('统一社会信用代码：91330106MA2H3L8N4K', 100, 760)
  // Two rules keep the wrong value out. 企业负责人, 主要负责人 and 仓库地址 name no field at all, while 经营场所 is
  // a lower-ranked address label: it is used when it stands alone, but not when 住所 is printed,
  // even unreadably.
  it.each<[string, TextLine[], string, string]>([
    [
      'a seal over the legal person leaves the manager\u2019s name out',
      [
        at('药品经营许可证', 300, 240, 420, 60),
        at('企业名称： 浙江仁济医药连锁有限公司', 100, 400),
        at('法定代表人： ★', 100, 460),
        at('企业负责人： 莫丽文', 100, 520),
        at('质量负责人： 严涛', 100, 580),
        code,
      ],
      'legalPerson',
      '',
    ],
    [
      'a seal over a clinic\u2019s legal person leaves its principal out',
      [
        at('医疗机构执业许可证', 400, 200, 560, 60),
        at('机构名称 杭州文三口腔诊所', 150, 400),
        at('法定代表人', 150, 460),
        at('主要负责人 周文华', 150, 520),
        code,
      ],
      'legalPerson',
      '',
    ],
    [
      'an unreadable registered address leaves the warehouse out',
      [
        at('药品经营许可证', 300, 240, 420, 60),
        at('注册地址： ·', 100, 460),
        at('法定代表人： 王丽桐', 100, 520),
        at('仓库地址： 浙江省杭州市余杭区仓前街8号', 100, 580),
        code,
      ],
      'businessAddress',
      '',
    ],
    [
      'an unreadable domicile leaves the place of business out',
      [at('营业执照', 480, 200, 320, 60), at('住所 ：', 100, 460), at('经营场所 上海市长宁区仙霞路318号', 100, 520), at('法定代表人 林志远', 100, 580), code],
      'businessAddress',
      '',
    ],
    [
      'a licence with no legal person but a manager gives no legal person',
      [at('药品经营许可证', 300, 240, 420, 60), at('企业名称： 浙江仁济医药连锁有限公司', 100, 400), at('企业负责人： 莫丽文', 100, 520), code],
      'legalPerson',
      '',
    ],
    [
      'a place of business alone is the address',
      [at('营业执照', 480, 200, 320, 60), at('经营场所 上海市长宁区仙霞路318号', 100, 520), at('经营者 林志远', 100, 580), code],
      'businessAddress',
      '上海市长宁区仙霞路318号',
    ],
  ])('%s', (_, lines, field, value) => {
    const reading = licenceReading(lines)
    // The cast only satisfies the key type; `field` is also businessAddress in some cases.
    expect(reading?.fields[field as 'legalPerson']).toBe(value)
    expect(reading?.uncertain.includes(field)).toBe(value === '')
  })
})

describe('wrapped values by the document\u2019s spacing', () => {
  // Entries 90 apart (three box heights); the address's value starts at 220.
  const drug = (extra: TextLine) => [
    at('药品经营许可证', 300, 200, 420, 60),
    at('企业名称：康宁大药房有限公司', 100, 310),
    at('注册地址：浙江省杭州市西湖区文三路90号', 100, 400),
    extra,
    at('法定代表人：王丽桐', 100, 634),
    at('企业负责人：莫丽文', 100, 724),
    at('统一社会信用代码：91330106MA2H3L8N4K', 100, 814),
  ]
  // The median spacing is 90 px over boxes 30 px high, or 3 heights, and 0.85 of that sets the
  // wrap limit at 2.55. The line at 454 is 54 px below the address (1.8) and joins; the one at 490
  // is 90 px below (3.0) and does not.
  it.each([
    ['joins a wrap 1.8 box heights below', 454, '浙江省杭州市西湖区文三路90号创新园3号楼502室'],
    ['does not join a separate line as far below as the next entry', 490, '浙江省杭州市西湖区文三路90号'],
  ])('%s', (_, y, address) => {
    expect(licenceFields(drug(at('创新园3号楼502室', 220, y)))?.businessAddress).toBe(address)
  })

  it('does not join a seal\u2019s star read as a sign', () => {
    // The star is 54 px below the address and under its value, so its position alone would let it
    // join. It is dropped because the word holds no letter or digit.
    expect(licenceFields(drug(at('*', 400, 454, 20)))?.businessAddress).toBe('浙江省杭州市西湖区文三路90号')
  })

  it('does not join a row whose label was lost under a seal', () => {
    const lines = [...drug(at('地 区卫 湖北省武汉市江汉区', 100, 454))]
    // The row starts at 100, under the labels, while the values start well to the right. That
    // marks the whole row as one with a lost label, so even 湖北省武汉市江汉区, further along it, is not
    // tried as a wrap.
    expect(licenceFields(lines)?.businessAddress).toBe('浙江省杭州市西湖区文三路90号')
  })
})

describe('doubted fields', () => {
  const licence = (name: TextLine) => [
    at('营业执照', 480, 200, 320, 60),
    at('统一社会信用代码 91350100M000100Y43', 100, 300),
    at('名称 康宁大药房有限公司', 100, 360),
    name,
    at('住所 上海市长宁区仙霞路318号', 100, 480),
  ]
  it.each<[string, TextLine, string[]]>([
    ['a line read surely', at('法定代表人 林志远', 100, 420), []],
    ['a line of a low mean score', { ...at('法定代表人 林志远', 100, 420), score: 0.6 }, ['legalPerson']],
    // Place 7 of the text as given (the space counts) is the name's 志.
    ['a character read unsurely', { ...at('法定代表人 林志远', 100, 420), weak: [7] }, ['legalPerson']],
    ['only a sign read unsurely', { ...at('法定代表人： 林志远', 100, 420), weak: [5] }, []],
    ['a name holding what the models write for a rarer character', at('法定代表人 石或雷', 100, 420), ['legalPerson']],
    ['a name not read at all', at('法定代表人', 100, 420), ['legalPerson']],
    ['a name read through a seal', { ...at('法定代表人 林志远', 100, 420), stained: true }, ['legalPerson']],
  ])('%s', (_, name, uncertain) => {
    // The exact list is compared, so a doubt about the legal person must not spread to the other
    // fields. The doubted colon at place 5 does belong to the value, but doubted signs are
    // ignored.
    expect(licenceReading(licence(name))?.uncertain).toEqual(uncertain)
  })

  const page = (name: string, person: string, address: string) => [
    at('营业执照', 480, 200, 320, 60),
    at('统一社会信用代码 91350100M000100Y43', 100, 300),
    at(`名称 ${name}`, 100, 360),
    at(`法定代表人 ${person}`, 100, 420),
    at(`住所 ${address}`, 100, 480),
  ]
  // 营业期 is 营业期限 without its last character, and such a beginning still ends the value before it,
  // leaving 文文. The other doubts come from form alone: one opening bracket with no closing one,
  // and an address ending in a digit instead of a word such as 号 or 室.
  it.each<[string, TextLine[], Record<string, string>, string[]]>([
    [
      'a name run into a label that lost its last sign: cut there, and doubted',
      page('康宁大药房有限公司', '文文营业期 2016年05月12日至长期', '上海市长宁区仙霞路318号'),
      { legalPerson: '文文' },
      ['legalPerson'],
    ],
    [
      'a name with its bracket left open',
      page('康宁大药房（长宁店', '林志远', '上海市长宁区仙霞路318号'),
      { companyName: '康宁大药房（长宁店' },
      ['companyName'],
    ],
    ['an address cut short', page('康宁大药房有限公司', '林志远', '上海市长宁区仙霞路3'), { businessAddress: '上海市长宁区仙霞路3' }, ['businessAddress']],
    ['an address ending in a room, a name with its brackets closed', page('康宁大药房（长宁店）', '林志远', '上海市长宁区仙霞路318号2幢301室'), {}, []],
  ])('%s', (_, lines, values, uncertain) => {
    const reading = licenceReading(lines)
    // Only the listed values are compared here, so `{}` checks none and that case rests on the
    // empty uncertain list.
    expect(reading?.fields).toMatchObject(values)
    expect(reading?.uncertain).toEqual(uncertain)
  })

  it('doubts a value that starts well right of the others in its column: its start is lost', () => {
    const lines = [
      at('药品经营许可证', 300, 200, 420, 60),
      at('企业名称：康宁大药房有限公司', 100, 310),
      at('注册地址：', 100, 400),
      at('区文三路90号', 520, 400),
      at('法定代表人：王丽桐', 100, 490),
      at('统一社会信用代码：91330106MA2H3L8N4K', 100, 580),
    ]
    // The address has enough characters and ends in 号, so only its position betrays the loss. It
    // starts near 532, about 215 px right of the column's median start, where more than four box
    // heights (120 px) raises a doubt. At least three entries must share the column for this test
    // to apply.
    expect(licenceReading(lines)?.uncertain).toEqual(['businessAddress'])
  })

  it('never doubts a checked number, and names a card\u2019s doubted name', () => {
    const face = [
      { ...at('姓名 林志远', 70, 80), weak: [3] },
      { ...at('公民身份号码 11010519491231002X', 70, 440), score: 0.5 },
    ]
    // Place 3 is 林, so the name is doubted. The number's line scores 0.5, below the 0.8 limit, yet
    // a number that passes its check is handed on without any doubt attached.
    expect(idCardReading(face)).toEqual({ fields: { face: { name: '林志远', idNumber: '11010519491231002X' } }, uncertain: ['name'] })
  })
})
