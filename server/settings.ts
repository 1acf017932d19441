import { join } from 'node:path'
import type { Recogniser } from './ocr/recogniser'

const root = join(import.meta.dirname, '..')

export interface ServerSettings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Every SMS code is this value when set; otherwise a random 4-digit code. */
  smsCode?: string
  /** Every graphic code carries this text when set (tests only). */
  captchaText?: string
  /** Origin used in payment and picture addresses; unset: the request's own origin. */
  publicUrl?: string
  smsCodeTtlSeconds: number
  captchaTtlSeconds: number
  /** Least time between two SMS codes for one number. */
  smsPhoneIntervalSeconds: number
  /** Most SMS codes for one number in 24 hours. */
  smsPhonePerDay: number
  /** Most SMS codes one client address may ask for in one hour. */
  smsClientPerHour: number
  /** Wrong tries after which an SMS code is spent. */
  smsMaxAttempts: number
  /** Most graphic codes one client address may be given in an hour. */
  captchasPerClientHour: number
  /** Most WeChat sandbox sign-in codes one client address may be given in an hour. */
  wechatCodesPerClientHour: number
  /** Most visits without sign-in recorded for one client address in an hour (later ones are served, not counted). */
  anonymousVisitsPerClientHour: number
  /** Most visits of one signed-in buyer recorded in an hour (later ones are served, not counted). */
  visitsPerBuyerHour: number
  /** Days visits are kept for the shop statistics (the first opening of each buyer stays). */
  visitDays: number
  /** Time a buyer has to pay a new order, in seconds. */
  paymentSeconds: number
  /** Lifetime of a sign-in session. */
  sessionDays: number
  /** Wrong passwords one account may take within the window before password sign-in is refused. */
  loginFailuresPerAccount: number
  /** Wrong passwords one client address may send within the window. */
  loginFailuresPerClient: number
  loginFailureWindowMinutes: number
  /** Most unpaid orders one buyer may hold. */
  maxUnpaidOrders: number
  /** Most order units of one specification one buyer may hold in unpaid orders (the new submission counted). */
  maxUnpaidUnitsPerSku: number
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  /** Largest form-encoded body accepted, in bytes (JSON bodies take `bodyLimit`). */
  formBodyLimit: number
  /** Most fields of a form body or a query string. */
  maxFields: number
  /** Deepest nesting of a JSON body. */
  maxJsonDepth: number
  wechatAppId: string
  /** Key of the WeChat payment sandbox signatures. */
  wechatSecret: string
  /** How often unpaid orders past their deadline are cancelled; 0 turns the timer off. */
  sweepSeconds: number
  /** Built app served at "/"; skipped when the folder does not exist. */
  distDir: string
  /** The backend's own pictures. */
  publicDir: string
  logger: boolean
  /** Where log lines go instead of the standard output (tests read them). */
  logStream?: { write(line: string): void }
  /** Where uploaded pictures are kept (served under /files/uploads/). */
  uploadDir: string
  /** Most pictures one user may upload in 24 hours. */
  uploadsPerDay: number
  /**
   * Tests: every JSON reply is checked against its route's response schema before it is
   * serialised; a reply off its schema is reported here and answered as a failure.
   */
  replyCheck?: (fault: string) => void
  /** Text recognition plugged in by code (tests: the sandbox); otherwise `ocrModule`, otherwise the backend's own. */
  recogniser?: Recogniser
  /** A module whose default export is a `Recogniser`: an operator's recognition service instead of the backend's own. */
  ocrModule?: string
  /** The review actions under /sandbox/review (approve, return, disable); anyone who reaches the server may call them. */
  devReview: boolean
  /** Faults a browser test may arm under /sandbox/faults (server/testFaults.ts); anyone who reaches the server may arm them. */
  testFaults: boolean
  /** Processes serving the one database (node:cluster); the first process migrates, seeds and runs the timers. */
  workers: number
  /** Clock in milliseconds; tests replace it. */
  now: () => number
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`)
  return n
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

/** More processes than this only queue for the one SQLite writer. */
export const MAX_WORKERS = 64

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dbPath: join(root, 'var', 'velmora.sqlite'),
    smsCodeTtlSeconds: 300,
    captchaTtlSeconds: 300,
    smsPhoneIntervalSeconds: 60,
    smsPhonePerDay: 10,
    smsClientPerHour: 30,
    smsMaxAttempts: 5,
    captchasPerClientHour: 200,
    wechatCodesPerClientHour: 60,
    anonymousVisitsPerClientHour: 600,
    visitsPerBuyerHour: 600,
    // The statistics page reaches back to 1 January two years ago, its month and the month before
    // that: a little over three years.
    visitDays: 1200,
    paymentSeconds: 30 * 60,
    sessionDays: 30,
    loginFailuresPerAccount: 5,
    loginFailuresPerClient: 50,
    loginFailureWindowMinutes: 15,
    maxUnpaidOrders: 5,
    // 100 units are 100 × batchNum boxes (500 to 2000 for most goods): more of one specification
    // than a pharmacy or clinic orders at once, while one buyer can no longer hold a store's stock
    // for the payment time. Paid orders do not count, so a larger purchase is paid and ordered again.
    maxUnpaidUnitsPerSku: 100,
    bodyLimit: 1024 * 1024,
    formBodyLimit: 64 * 1024,
    maxFields: 200,
    maxJsonDepth: 20,
    wechatAppId: 'wx-velmora-sandbox',
    wechatSecret: 'velmora-wechat-sandbox-key',
    sweepSeconds: 30,
    distDir: join(root, 'dist'),
    publicDir: join(import.meta.dirname, 'public'),
    logger: true,
    uploadDir: join(root, 'var', 'uploads'),
    uploadsPerDay: 200,
    devReview: false,
    testFaults: false,
    workers: 1,
    now: () => Date.now(),
    ...overrides,
  }
}

/** Settings from the environment, with the defaults above. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const d = defaultSettings()
  const smsCode = text(env.VELMORA_SMS_CODE)
  if (smsCode !== undefined && !/^\d{4}$/.test(smsCode)) throw new Error('VELMORA_SMS_CODE must be 4 digits')
  const rawWorkers = text(env.VELMORA_WORKERS)
  const workers = rawWorkers === undefined ? d.workers : /^\d{1,3}$/.test(rawWorkers) ? Number(rawWorkers) : NaN
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) throw new Error(`VELMORA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`)
  const testFaults = env.VELMORA_TEST_FAULTS === '1'
  // Armed faults live in the memory of one process: with several, a test would arm one and meet another.
  if (testFaults && workers > 1) throw new Error('VELMORA_TEST_FAULTS=1 needs VELMORA_WORKERS=1: faults are armed in one process only')
  return defaultSettings({
    port: int(env.PORT, d.port),
    host: text(env.HOST) ?? d.host,
    dbPath: text(env.VELMORA_DB) ?? d.dbPath,
    smsCode,
    captchaText: text(env.VELMORA_CAPTCHA_TEXT),
    publicUrl: text(env.VELMORA_PUBLIC_URL)?.replace(/\/+$/, ''),
    smsCodeTtlSeconds: int(env.VELMORA_SMS_TTL, d.smsCodeTtlSeconds),
    smsPhoneIntervalSeconds: int(env.VELMORA_SMS_INTERVAL, d.smsPhoneIntervalSeconds),
    smsPhonePerDay: int(env.VELMORA_SMS_PER_PHONE_DAY, d.smsPhonePerDay),
    smsClientPerHour: int(env.VELMORA_SMS_PER_CLIENT_HOUR, d.smsClientPerHour),
    captchasPerClientHour: int(env.VELMORA_CAPTCHAS_PER_CLIENT_HOUR, d.captchasPerClientHour),
    wechatCodesPerClientHour: int(env.VELMORA_WECHAT_CODES_PER_CLIENT_HOUR, d.wechatCodesPerClientHour),
    anonymousVisitsPerClientHour: int(env.VELMORA_ANONYMOUS_VISITS_PER_CLIENT_HOUR, d.anonymousVisitsPerClientHour),
    visitsPerBuyerHour: int(env.VELMORA_VISITS_PER_BUYER_HOUR, d.visitsPerBuyerHour),
    visitDays: int(env.VELMORA_VISIT_DAYS, d.visitDays),
    // Seconds, when set, win over minutes: the load's crash run needs orders falling due within a minute.
    paymentSeconds:
      text(env.VELMORA_PAYMENT_SECONDS) !== undefined ? int(env.VELMORA_PAYMENT_SECONDS, 0) : int(env.VELMORA_PAYMENT_MINUTES, d.paymentSeconds / 60) * 60,
    sessionDays: int(env.VELMORA_SESSION_DAYS, d.sessionDays),
    loginFailuresPerAccount: int(env.VELMORA_LOGIN_FAILURES_PER_ACCOUNT, d.loginFailuresPerAccount),
    loginFailuresPerClient: int(env.VELMORA_LOGIN_FAILURES_PER_CLIENT, d.loginFailuresPerClient),
    loginFailureWindowMinutes: int(env.VELMORA_LOGIN_FAILURE_MINUTES, d.loginFailureWindowMinutes),
    maxUnpaidOrders: int(env.VELMORA_MAX_UNPAID_ORDERS, d.maxUnpaidOrders),
    maxUnpaidUnitsPerSku: int(env.VELMORA_MAX_UNPAID_UNITS_PER_SKU, d.maxUnpaidUnitsPerSku),
    bodyLimit: int(env.VELMORA_BODY_LIMIT, d.bodyLimit),
    formBodyLimit: int(env.VELMORA_FORM_BODY_LIMIT, d.formBodyLimit),
    maxFields: int(env.VELMORA_MAX_FIELDS, d.maxFields),
    maxJsonDepth: int(env.VELMORA_MAX_JSON_DEPTH, d.maxJsonDepth),
    wechatAppId: text(env.VELMORA_WECHAT_APPID) ?? d.wechatAppId,
    wechatSecret: text(env.VELMORA_WECHAT_SECRET) ?? d.wechatSecret,
    sweepSeconds: int(env.VELMORA_SWEEP_SECONDS, d.sweepSeconds),
    distDir: text(env.VELMORA_DIST) ?? d.distDir,
    logger: env.VELMORA_LOG !== '0',
    uploadDir: text(env.VELMORA_UPLOAD_DIR) ?? d.uploadDir,
    uploadsPerDay: int(env.VELMORA_UPLOADS_PER_DAY, d.uploadsPerDay),
    ocrModule: text(env.VELMORA_OCR_MODULE),
    devReview: env.VELMORA_DEV_REVIEW === '1',
    testFaults,
    workers,
  })
}
