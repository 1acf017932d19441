// What the buttons of an order do, shared by the order list and the order search.
import { ref } from 'vue'
import { cancelOrder, cartAdd, deleteOrder, getCancelExchange, getConfirmOrder, pay } from '@/api/front'
import { type Id, ORDER_STATE, type OrderRecord } from '@/api/types'
import { choosePayType, handOver, isPhone, wechatPayment } from '@/flows/payment'
import { useNav, usePlatform } from '@/frame/page'
import { money } from '@/util/money'
import { assessUrl, buyAgainLines, CANCEL_MESSAGE, DELETE_MESSAGE, detailUrl, type OrderButton } from './index'

const HOME_PAGE = '/pages/Client/index/index'

/** `reload`: the page's own list again, after an action changed an order. */
export function useOrderActions(reload: () => void) {
  const nav = useNav()
  const platform = usePlatform()
  const phone = isPhone(platform.system.platform)

  /** The confirmation dialog of "取消订单" and "删除订单": its message also says what "确定" does. */
  const dialogShow = ref(false)
  const textMsg = ref(CANCEL_MESSAGE)
  const orderId = ref<Id>(0)
  let confirming = false
  let paying = false

  function toastThenReload(title: string) {
    platform.ui.toast({ title, icon: 'success' })
    reload()
  }

  function cancel(order: OrderRecord) {
    textMsg.value = CANCEL_MESSAGE
    orderId.value = order.id
    dialogShow.value = true
  }

  function del(order: OrderRecord) {
    textMsg.value = DELETE_MESSAGE
    orderId.value = order.id
    dialogShow.value = true
  }

  /** "确定": cancels or deletes `orderId`; answers which one went through (the dialog is then hidden), or null. */
  async function agree(): Promise<'cancelled' | 'deleted' | null> {
    if (confirming) return null
    confirming = true
    try {
      const cancelling = textMsg.value === CANCEL_MESSAGE
      const res = cancelling ? await cancelOrder({ orderId: orderId.value }) : await deleteOrder({ orderId: orderId.value })
      if (res.code !== 200) return null
      dialogShow.value = false
      return cancelling ? 'cancelled' : 'deleted'
    } catch {
      // The dialog stays open; the request function has said what went wrong.
      return null
    } finally {
      confirming = false
    }
  }

  async function confirmReceipt(order: OrderRecord) {
    const { confirm } = await platform.ui.modal({ title: '提示', content: '确认收货吗', showCancel: true })
    if (!confirm) return
    const res = await getConfirmOrder({ orderId: order.id }).catch(() => undefined)
    if (res?.code !== 200) return
    toastThenReload('已确认')
  }

  async function cancelExchange(order: OrderRecord) {
    const content = order.state === ORDER_STATE.returning ? '确认取消退货' : '确认取消换货'
    const { confirm } = await platform.ui.modal({ title: '提示', content, showCancel: true })
    if (!confirm) return
    const res = await getCancelExchange({ orderId: order.id }).catch(() => undefined)
    if (res?.code !== 200) return
    toastThenReload('提交成功')
  }

  /** One unit of every line back into the cart; each call stands alone, a refused one stops nothing. */
  function buyAgain(order: OrderRecord) {
    for (const line of buyAgainLines(order)) {
      cartAdd(line).then(
        (res) => {
          if (res.code === 200) platform.ui.toast({ title: '加购成功', icon: 'success' })
        },
        () => undefined,
      )
    }
  }

  /** "继续付款": on a phone the pay type sheet and its channel, elsewhere WeChat in-app payment. */
  async function payAgain(order: OrderRecord) {
    if (paying) return
    paying = true
    const ids = String(order.id)
    try {
      if (!phone) {
        if (await wechatPayment(platform, (code) => pay({ code, ids }))) nav.relaunch(HOME_PAGE)
        return
      }
      const chosen = await choosePayType(platform)
      if (!chosen) return
      const res = await pay({ ids, payType: chosen.value }).catch(() => undefined)
      if (res?.code !== 200) return
      const outcome = await handOver(platform, chosen.value, res.data ?? {}, { orderNo: ids, amount: money(order.payTotalPrice) })
      // Back from the payment app (or a mini program that reports success) the list shows the new state.
      if (outcome === 'opened' || outcome === 'launched') reload()
    } finally {
      paying = false
    }
  }

  const openOrder = (order: OrderRecord) => nav.open(detailUrl(order))
  const toAssess = (order: OrderRecord) => nav.open(assessUrl(order))

  /** A tap on one of the order's buttons. */
  function press(button: OrderButton, order: OrderRecord) {
    if (button === 'cancel') cancel(order)
    else if (button === 'delete') del(order)
    else if (button === 'pay') void payAgain(order)
    else if (button === 'receipt') void confirmReceipt(order)
    else if (button === 'cancelReturn' || button === 'cancelExchange') void cancelExchange(order)
    else if (button === 'assess') toAssess(order)
    else if (button === 'buyAgain') buyAgain(order)
  }

  return { dialogShow, textMsg, orderId, cancel, del, agree, confirmReceipt, cancelExchange, buyAgain, payAgain, openOrder, toAssess, press, toastThenReload }
}

export type OrderActions = ReturnType<typeof useOrderActions>
