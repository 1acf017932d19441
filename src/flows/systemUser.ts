import { getUserInfo } from '@/api/front'
import type { Platform } from '@/platform/types'

/** Stores the fresh user record under "systemUser"; a refusal or a failure leaves the stored one as it was. */
export async function refreshSystemUser(platform: Platform): Promise<void> {
  const res = await getUserInfo().catch(() => undefined)
  if (res?.code === 200) platform.store.set('systemUser', res.data)
}
