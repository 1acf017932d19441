// `npx tsx scripts/probe-full-disk.ts` (as root): the backend on a database in a small filesystem of
// its own, which is then written full; every read of the app is asked once, and a write or two, and
// what each answered is printed. Without root (no mount) the connection is made read-only instead.
// A measure, not a test.
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/test/helpers'

/**
 * Serves as the mount point, and as a plain folder to remove when mounting fails.
 */
const room = mkdtempSync(join(tmpdir(), 'velmora-probe-full-'))
let mounted = true
try {
  // Throws when the command is missing or exits with an error, which is how a run without root is
  // noticed. It has to come before the server starts, so that the database is created inside the
  // small filesystem.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', room], { stdio: 'ignore' })
} catch {
  mounted = false
}
// The filesystem goes whatever happens below.
process.on('exit', () => {
  // Detached lazily, so that a database file still open does not hold it back, and before the
  // removal, since a mount point in use cannot be deleted. An exit handler cannot wait for
  // promises, hence the synchronous calls.
  if (mounted) execFileSync('umount', ['-l', room])
  rmSync(room, { recursive: true, force: true })
})
const s = await startServer(mounted ? { dbPath: join(room, 'velmora.sqlite') } : {})
const buyer = await s.signIn('approvedVip')
const seller = await s.signIn('manufacturer')
/**
 * The type is only asserted: a query that finds no row gives undefined, and the script then stops
 * where the tables below read its id.
 */
const one = <T>(sql: string) => s.app.db.prepare(sql).get() as T
/**
 * An approved product on sale with no deadline and an undeleted SKU: its ids feed the public reads
 * and its SKU code the cart write. The ordering makes the choice repeatable.
 */
const goods = one<{ id: number; store_id: number; code: string }>(
  `SELECT g.id, g.store_id, s.code FROM goods g JOIN sku s ON s.goods_id = g.id AND s.deleted = 0
   WHERE g.sale_state = '销售中' AND g.audit_state = '通过' AND g.deleted = 0 AND g.deadline IS NULL ORDER BY g.id, s.id LIMIT 1`,
)
const order = one<{ id: number }>(`SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' ORDER BY o.id LIMIT 1`)
const sellerGoods = one<{ id: number }>(
  `SELECT g.id FROM goods g JOIN store st ON st.id = g.store_id JOIN member_user u ON u.id = st.owner_user_id WHERE u.phone = '13800000101' ORDER BY g.id LIMIT 1`,
)

type Q = Record<string, string | number>
/**
 * Address, token, query. An undefined token asks as a visitor, so some addresses stand here twice,
 * once for each view.
 */
const reads: [string, string | undefined, Q?][] = [
  ['/frontApi/home/index', undefined],
  ['/frontApi/home/hotPage', undefined, { page: 1, size: 10 }],
  ['/frontApi/home/category', undefined],
  ['/frontApi/goods/goodsByCategory', undefined, { categoryId: 1, page: 1, size: 10 }],
  ['/frontApi/goods/goodsByKeyword', undefined, { keyword: '颗粒', page: 1, size: 10 }],
  ['/frontApi/goods/goodsDetailRecommend', undefined, { page: 1, size: 10 }],
  ['/frontApi/goods/goodsDetail', undefined, { goodsId: goods.id }],
  ['/frontApi/goods/goodsDetail', buyer, { goodsId: goods.id }],
  ['/frontApi/store/storeList', undefined, { page: 1, size: 10 }],
  ['/frontApi/store/detail', undefined, { storeId: goods.store_id }],
  ['/frontApi/store/detail', buyer, { storeId: goods.store_id }],
  ['/frontApi/store/goodsListByStore', undefined, { storeId: goods.store_id, type: 'all', page: 1, size: 10 }],
  ['/enum/MemberInfoTypeEnum', undefined],
  ['/frontApi/memberUser/getUserInfo', buyer],
  ['/frontApi/memberUser/getAddress', buyer],
  ['/frontApi/memberUser/getVipCardList', buyer],
  ['/frontApi/memberSignIn/getSignConfig', buyer],
  ['/frontApi/myCenter/history', buyer, { page: 1, size: 10 }],
  ['/frontApi/myCenter/integralData', buyer, { page: 1, size: 10 }],
  ['/frontApi/cart/list', buyer, { page: 1, size: 10 }],
  ['/frontApi/order/orderList', buyer, { page: 1, size: 10 }],
  ['/frontApi/order/getOrderDetail', buyer, { orderId: order.id }],
  ['/frontApi/order/getOrderEndTime', buyer, { orderId: order.id }],
  ['/shopApi/home/shopData', seller],
  ['/shopApi/home/shopStatistics', seller],
  ['/shopApi/home/getMyGoodsData', seller],
  ['/shopApi/home/historyData', seller, { dataType: 'visitorCount' }],
  ['/shopApi/StoreGoods/getGoodsList', seller, { state: 1, page: 1, size: 10 }],
  ['/shopApi/StoreGoods/goodsStatistics', seller],
  ['/shopApi/StoreGoods/getGoodsDetail', seller, { goodsId: sellerGoods.id }],
  ['/shopApi/StoreGoods/categoryList', seller],
  ['/shopApi/StoreOrder/orderList', seller, { page: 1, size: 10 }],
  ['/shopApi/common/getRegionList', seller],
  ['/shopApi/system-user/getShopInfo', seller],
  ['/frontApi/memberUser/validationCode', undefined],
]
/**
 * Address, form, token: the token comes last here, not second as in the reads.
 */
const writes: [string, Q, string | undefined][] = [
  ['/frontApi/memberUser/login', { loginType: 2, username: '13900000002', password: 'Velmora@2024' }, undefined],
  ['/frontApi/cart/add', { goodsId: goods.id, skuCode: goods.code, num: 1 }, buyer],
]

/**
 * Asks one request at a time, reads before writes, so each round meets the same order and the
 * writes cannot affect that round's reads.
 */
async function ask(label: string) {
  const answers: string[] = []
  for (const [url, token, query] of reads) {
    const r = await s.call('GET', url, { token, query })
    // HTTP status first, then the code in the answer's body, as in "200/200 GET
    // /frontApi/home/index"; the message is added only when the code is not 200.
    answers.push(`${r.status}/${r.code} GET ${url}${token ? ' (signed in)' : ''}${r.code === 200 ? '' : ` ${r.msg}`}`)
  }
  for (const [url, form, token] of writes) {
    const r = await s.call('POST', url, { token, form })
    answers.push(`${r.status}/${r.code} POST ${url} ${r.msg}`)
  }
  // Relies on the reads having been pushed first, so that answer i belongs to read i.
  const fine = reads.filter((_, i) => answers[i].startsWith('200/200')).length
  console.log(`${label}: ${fine} of ${reads.length} reads answered 200`)
  // Successful reads are left out, while the writes are printed whatever they answered.
  for (const a of answers) if (!a.startsWith('200/200') || a.includes('POST')) console.log(`  ${a}`)
}

await ask('room to write')
const filler = join(room, 'filler')
if (mounted) {
  const fd = openSync(filler, 'a')
  // A size is repeated until it fails, then halved: 65536, 32768 and so on down to 1, whose half
  // rounds to 0 and ends the loop. Large chunks fill most of the room quickly and the small ones
  // take up what remains.
  for (let chunk = 64 * 1024; chunk >= 1;) {
    try {
      writeSync(fd, Buffer.alloc(chunk, 1))
    } catch {
      chunk = Math.floor(chunk / 2)
    }
  }
  // Must precede the removal of the filler: a deleted file keeps its space for as long as a
  // descriptor is open on it.
  closeSync(fd)
} else s.app.db.pragma('query_only = ON')
await ask(mounted ? 'the filesystem full' : 'the connection read-only')
if (mounted) rmSync(filler)
else s.app.db.pragma('query_only = OFF')
// Same server and connection as before, so this round shows whether the backend recovers without a
// restart.
await ask('room again')
await s.close()
