import { isSellerRole } from '@/frame/tabs'

export interface SettingRow {
  text: string
  url: string
  /** Shown in the buyer role only. */
  buyerOnly?: true
}

/** The settings menu in its four groups. */
export const settingGroups: readonly (readonly SettingRow[])[] = [
  [
    { text: '地址管理', url: '/pages/Client/address/edit', buyerOnly: true },
    { text: '账号管理', url: '/pages/account/index' },
  ],
  [{ text: '查看资质', url: '/pages/Client/QualificationCertification/text?look=1', buyerOnly: true }],
  [{ text: '经营资质', url: '/pages/qualifications/index' }],
  [
    { text: '隐私条款', url: '/pages/protocol/privacy' },
    { text: '推送设置', url: '/pages/setting/push' },
    { text: '用户协议', url: '/pages/protocol/user' },
  ],
]

/** `show`: the buyer-only rows are shown unless the stored tab list is the seller's (three entries). */
export function showBuyerRows(tabBarList: unknown): boolean {
  return !isSellerRole(tabBarList)
}

/** The groups as shown; a group left without rows is left out. */
export function visibleGroups(show: boolean): SettingRow[][] {
  return settingGroups.map((g) => g.filter((row) => show || !row.buyerOnly)).filter((g) => g.length > 0)
}

/** The push switch: off only when "pushOffLike" holds the boolean false. */
export function pushChecked(stored: unknown): boolean {
  return stored !== false
}
