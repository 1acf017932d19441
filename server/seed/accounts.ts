// The demo accounts of the seed data. Browser tests import these; server/README.md lists them.
export const demoPassword = 'Velmora@2024'

export const demoAccounts = {
  /** 已审核, PLUS member, address on file, cart and orders in every state: the buyer for checkout. */
  approvedVip: { phone: '13900000001', password: demoPassword, state: '已审核', vip: true },
  /** 已审核 without membership: meets the membership dialog. */
  approvedNoVip: { phone: '13900000002', password: demoPassword, state: '已审核', vip: false },
  /** 未审核 with membership: opens the review page from the buy-now check. */
  reviewVip: { phone: '13900000003', password: demoPassword, state: '未审核', vip: true },
  /** 未审核 without membership: the membership dialog comes first. */
  reviewNoVip: { phone: '13900000004', password: demoPassword, state: '未审核', vip: false },
  /** 待修改资质认证 with membership: qualification returned for changes. */
  returnedVip: { phone: '13900000005', password: demoPassword, state: '待修改资质认证', vip: true },
  /** 待上传资质认证: nothing uploaded yet, no city. */
  notUploaded: { phone: '13900000006', password: demoPassword, state: '待上传资质认证', vip: false },
  /** 已禁用 with membership. */
  disabledVip: { phone: '13900000007', password: demoPassword, state: '已禁用', vip: true },
  /** A second approved member with orders and history of its own, for access checks. */
  otherBuyer: { phone: '13900000008', password: demoPassword, state: '已审核', vip: true },
  /** Seller of type "厂商", owner of store 1 (华康制药旗舰店). */
  manufacturer: { phone: '13800000101', password: demoPassword, state: '已审核', vip: true },
  /** Seller of type "平台", owner of store 2 (Velmora自营药房). */
  platform: { phone: '13800000102', password: demoPassword, state: '已审核', vip: true },
  /** A second seller of type "厂商", owner of store 6 (岚山制药旗舰店): another store's goods are not its own. */
  otherManufacturer: { phone: '13800000103', password: demoPassword, state: '已审核', vip: true },
  /** A second seller of type "平台", owner of store 7 (Velmora器械自营馆). */
  otherPlatform: { phone: '13800000104', password: demoPassword, state: '已审核', vip: true },
} as const

export type DemoAccount = keyof typeof demoAccounts
