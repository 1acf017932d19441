// The after-sales page's two kinds of application and the reasons offered for each, in the order shown.

/** 1: return with refund; 2: free exchange. */
export type ExchangeType = 1 | 2

export const REASONS: Record<ExchangeType, readonly string[]> = {
  2: ['发错货/漏发/少件', '商品/包装破损', '商品与实物不符', '商品质量/故障', '商品规格不对'],
  1: ['发错货/漏发/少件', '商品/包装破损', '有更优惠的购买渠道', '商品质量/故障', '物流配送太慢'],
}

export const POPUP_TITLE: Record<ExchangeType, string> = { 2: '选择换货原因', 1: '选择退货理由' }

export const DONE_MESSAGE = '您的退/换货申请已提交，平台将在24小时内帮您处理，感谢您的信赖'
