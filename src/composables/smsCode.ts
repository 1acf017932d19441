import { reactive, ref } from 'vue'
import { usePage, usePlatform } from '@/frame/page'
import type { ApiResult } from '@/util/request'

export const COUNTDOWN_SECONDS = 60
export const CODE_TEXT = '获取验证码'
export const CODE_AGAIN = '重新获取'

export interface CodeBtn {
  codeTime: number
  codeText: string
  codeStatus: boolean
}

export function freshCodeBtn(): CodeBtn {
  return { codeTime: COUNTDOWN_SECONDS, codeText: CODE_TEXT, codeStatus: true }
}

/**
 * One second of the SMS button's countdown: captions 59s … 1s, then "重新获取" with the button
 * ready again. Returns true on the tick that ends the countdown.
 */
export function tickCodeBtn(btn: CodeBtn): boolean {
  btn.codeTime -= 1
  btn.codeText = `${btn.codeTime}s`
  if (btn.codeTime >= 1) return false
  btn.codeText = CODE_AGAIN
  btn.codeTime = COUNTDOWN_SECONDS
  btn.codeStatus = true
  return true
}

/**
 * The SMS code button of the calling page. `send` asks for a code while the button is ready and
 * no request is on its way (a second SMS would be refused by the rate limit and toast a failure
 * over the success); a sent code starts the countdown on a timer that stops with the page.
 */
export function useSmsCodeButton() {
  const page = usePage()
  const { ui } = usePlatform()
  const codeBtn = reactive(freshCodeBtn())
  let sending = false

  async function send(request: () => Promise<ApiResult<unknown>>): Promise<void> {
    if (!codeBtn.codeStatus || sending) return
    sending = true
    try {
      const res = await request()
      if (res.code === 200) {
        codeBtn.codeStatus = false
        const stop = page.every(1000, () => {
          if (tickCodeBtn(codeBtn)) stop()
        })
      } else {
        ui.toast({ title: '手机号或验证码错误', icon: 'none' })
      }
    } catch {
      ui.toast({ title: '网络异常，请稍后再试', icon: 'fail' })
    } finally {
      sending = false
    }
  }

  return { codeBtn, send }
}

/** The graphic code picture: only the newest reply may set it, so it matches the code the backend expects. */
export function useCodeImage(fetchPicture: () => Promise<ApiResult<string>>) {
  const codeImg = ref('')
  let latest = 0
  function getCodeImg() {
    const mine = ++latest
    fetchPicture()
      .then((res) => {
        if (res.code === 200 && mine === latest) codeImg.value = res.data
      })
      .catch(() => undefined)
  }
  return { codeImg, getCodeImg }
}
