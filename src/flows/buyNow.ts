import { getUserInfo, getVipCardList } from '@/api/front'
import { type CheckoutEntry, QUALIFICATION_STATE } from '@/api/types'
import { appContext } from '@/app/context'
import { buildUrl } from '@/frame/url'

export const REVIEW_PAGE = 'pages/Client/QualificationReview/index'
export const ORDER_PAGE = 'pages/Client/buy/order'

export type BuyNowOutcome = 'qualification' | 'membership' | 'review' | 'disabled' | 'order' | 'stopped'

export interface BuyNowDialogs {
  /** The qualification dialog ("请先进行资质认证…"). */
  showQualification(): void
  /** The membership dialog, with the price of the first membership card. */
  showMembership(vipPrice: number): void
}

/**
 * The checks in front of ordering, on a fresh user record (which is not stored): missing
 * qualifications, then missing membership, then a pending or returned review, then a disabled
 * account; otherwise the order page opens with `detail` = the JSON text of the entries.
 */
export async function buyNowCheck(entries: CheckoutEntry[], dialogs: BuyNowDialogs): Promise<BuyNowOutcome> {
  const { nav, platform } = appContext()
  // A failed request (refused or no connection) ends the check with no dialog and no page.
  const res = await getUserInfo().catch(() => null)
  if (res?.code !== 200) return 'stopped'
  const info = res.data?.memberInfo
  const state = info?.state
  if (state === QUALIFICATION_STATE.toUpload) {
    dialogs.showQualification()
    return 'qualification'
  }
  if (!info?.vip) {
    const cards = await getVipCardList().catch(() => null)
    if (cards?.code !== 200) return 'stopped'
    dialogs.showMembership(Number(cards.data?.[0]?.price ?? 0))
    return 'membership'
  }
  if (state === QUALIFICATION_STATE.unreviewed || state === QUALIFICATION_STATE.toRevise) {
    nav.open(`/${REVIEW_PAGE}`)
    return 'review'
  }
  if (state === QUALIFICATION_STATE.disabled) {
    platform.ui.toast({ title: '当前账号已被禁用，请联系管理员', icon: 'fail' })
    return 'disabled'
  }
  nav.open(buildUrl(ORDER_PAGE, { detail: JSON.stringify(entries) }))
  return 'order'
}
