// The channels the pay page lists, by index: 0 支付宝, 1 微信, 2 云闪付.
export const channels = [
  { name: '支付宝', icon: '/static/image/pay-alipay.png' },
  { name: '微信', icon: '/static/image/pay-wechat.png' },
  { name: '云闪付', icon: '/static/image/pay-unionpay.png' },
] as const

export const PAY_ELSEWHERE = '请在订单详情中完成支付'
