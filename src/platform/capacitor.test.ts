/*
 * Tests the shell's device layer without a shell: `device` builds a set of fake plugins, `mediaOf`
 * runs it through `capacitorDevice`, and the tests compare answers and recorded calls. The store
 * tests use `preferencesStore` directly over a map, looking at both the memory copy and what
 * reached the device. The last test joins `followAppState` with the app's own `followVisibility`,
 * and therefore changes the global document and has to undo that afterwards.
 */
import { CameraSource } from '@capacitor/camera'
import { followVisibility } from '@/frame/app'
import type { Navigator } from '@/frame/nav'
import { APP_SETTINGS_PLUGIN, SCANNER_PLUGIN, capacitorDevice, followAppState, preferencesStore, type CapacitorDevice } from './capacitor'
import { ScanError, type Media, type Platform, type ScannedCode } from './types'

/** Preferences kept in a map, as the device keeps them: texts under keys. */
function fakePreferences(initial: Record<string, string> = {}) {
  // The initial values are raw device text, so a stored string needs its own JSON quotes, as in
  // '"tk-1"'.
  const kept = new Map(Object.entries(initial))
  const prefs: CapacitorDevice['preferences'] = {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    // The bodies have no await before the change, so the map is altered within the call itself;
    // only the answer comes later.
    set: async ({ key, value }) => void kept.set(key, value),
    remove: async ({ key }) => void kept.delete(key),
    clear: async () => kept.clear(),
  }
  // The map is returned beside the fake so that a test can see what reached the device apart from
  // what the store says.
  return { kept, prefs }
}

/**
 * A working iOS shell with no native plugins, whose camera, scanner and file reader fail until a
 * test replaces them. Overrides replace whole entries: a test that passes its own `core` also
 * replaces the plugin check, and the `plugins` argument then has no effect.
 */
function device(overrides: Partial<CapacitorDevice> = {}, plugins: string[] = []): CapacitorDevice {
  return {
    core: { getPlatform: () => 'ios', isPluginAvailable: (name) => plugins.includes(name) },
    preferences: fakePreferences().prefs,
    camera: { getPhoto: () => Promise.reject(new Error('no camera')), checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }) },
    app: { addListener: async () => ({ remove: async () => undefined }) },
    launcher: { canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) },
    scanner: { scanBarcode: () => Promise.reject(new Error('no scanner')) },
    appSettings: { open: async () => undefined },
    readFile: () => Promise.reject(new Error('no file')),
    safeArea: () => ({ top: 0, bottom: 0 }),
    ...overrides,
  }
}

/**
 * The web layer reduced to the two parts that `capacitorDevice` takes. Unless a test gives a
 * `scanCode`, there is none, which lets a test see whether the native scanner was put in.
 */
const webMedia = (extra: Partial<Media & { scanCode: () => Promise<ScannedCode | null> }> = {}) =>
  ({ log: () => undefined, media: { ...extra } as Media }) as Pick<Platform, 'media' | 'log'>

/**
 * Goes through the public entry, so the preferences are read in as well. The wider type keeps
 * `scanCode` optional for the tests.
 */
async function mediaOf(d: CapacitorDevice, web = webMedia()) {
  return (await capacitorDevice(d, web)).media as Media & { scanCode?: () => Promise<ScannedCode | null> }
}

describe('the shell store', () => {
  it('answers at once what the device kept before the start, parsed, and foreign text as it is', async () => {
    const { prefs } = fakePreferences({ token: '"tk-1"', systemUser: '{"userType":"客户"}', legacy: 'plain' })
    const store = await preferencesStore(prefs, () => undefined)
    // "plain" is not valid JSON and comes back unchanged; a key the device never had gives the
    // empty string, not null or undefined.
    expect([store.get('token'), store.get('systemUser'), store.get('legacy'), store.get('absent')]).toEqual(['tk-1', { userType: '客户' }, 'plain', ''])
  })

  it('writes through to the device as JSON text, and reads its own writes before the device has answered', async () => {
    const { kept, prefs } = fakePreferences({ a: '1', b: '2' })
    const store = await preferencesStore(prefs, () => undefined)
    store.set('token', 'tk-2')
    store.set('tabBarList', [{ text: '首页' }])
    store.remove('a')
    // Setting undefined must end like a removal: "b" reads as empty, and its key is missing from
    // the device below.
    store.set('b', undefined)
    // Nothing awaited: the mirror answers alone.
    expect([store.get('token'), store.get('a'), store.get('b')]).toEqual(['tk-2', '', ''])
    await Promise.resolve()
    expect(Object.fromEntries(kept)).toEqual({ token: '"tk-2"', tabBarList: '[{"text":"首页"}]' })
    // Clearing must reach both sides, the memory copy and the device.
    store.clear()
    await Promise.resolve()
    expect([kept.size, store.get('token')]).toEqual([0, ''])
  })

  it('keeps a value the device failed to write, for this run, and logs the failure', async () => {
    const logs: unknown[][] = []
    const { prefs } = fakePreferences()
    // From here on every write to the device fails, while reading the keys at the start still
    // works.
    prefs.set = () => Promise.reject(new Error('disk full'))
    const store = await preferencesStore(prefs, (...args) => void logs.push(args))
    store.set('searchResult', '["A"]')
    // The rejection reaches the store's handler in a microtask; waiting for a timer lets that run
    // before the log is read.
    await new Promise((r) => setTimeout(r))
    // Only the first log argument is compared, the message with the key; the error follows it as
    // the second.
    expect([store.get('searchResult'), logs.map((l) => l[0])]).toEqual(['["A"]', ['preferences: set searchResult failed']])
  })
})

describe('the shell system information', () => {
  it('names the platform as the shell does and takes the top inset as the status bar height', async () => {
    const { system } = await capacitorDevice(
      device({ core: { getPlatform: () => 'android', isPluginAvailable: () => false }, safeArea: () => ({ top: 47, bottom: 34 }) }),
      webMedia(),
    )
    // The top inset of 47 appears twice: as the status bar height and, unchanged, inside the safe
    // area.
    expect(system).toEqual({ platform: 'android', statusBarHeight: 47, safeArea: { top: 47, bottom: 34 } })
  })
})

describe('opening an address in the shell', () => {
  // Two different ways to end at -1: in the first row the launcher is never asked to open, in the
  // second it is asked and reports that it did not. The last column tells them apart.
  it.each([
    ['no app takes it', { value: false }, { completed: true }, -1, false],
    ['the app would not open', { value: true }, { completed: false }, -1, true],
    ['it opened', { value: true }, { completed: true }, 0, true],
  ])('%s: status %i', async (_case, can, done, status, openAsked) => {
    const opened: string[] = []
    // The comma expression records the address and then answers with the row's result.
    const media = await mediaOf(device({ launcher: { canOpenUrl: async () => can, openUrl: async ({ url }) => (opened.push(url), done) } }))
    expect(await media.openUrl('alipays://platformapi/startapp?appId=20000067')).toEqual({ status })
    expect(opened.length > 0).toBe(openAsked)
  })

  it('answers -1 when the launcher fails, and never hands it a bare package name', async () => {
    const asked: string[] = []
    const failing = await mediaOf(device({ launcher: { canOpenUrl: () => Promise.reject(new Error('bridge')), openUrl: async () => ({ completed: true }) } }))
    // A rejected launcher call becomes a status, so a caller gets an answer and not an exception.
    expect(await failing.openUrl('https://pay.example/cashier')).toEqual({ status: -1 })
    const media = await mediaOf(
      device({ launcher: { canOpenUrl: async ({ url }) => (asked.push(url), { value: true }), openUrl: async () => ({ completed: true }) } }),
    )
    // The name has no scheme and colon, so it is turned away before `canOpenUrl`; the empty
    // `asked` list proves that the launcher never saw it.
    expect([await media.openUrl('com.eg.android.AlipayGphone'), asked]).toEqual([{ status: -1 }, []])
  })

  it('dials through the system and opens the settings page of the app (Android by its plugin, iOS by its address)', async () => {
    const opened: string[] = []
    let pluginOpened = 0
    const launcher = { canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: true }) }
    const appSettings = { open: async () => void pluginOpened++ }
    const ios = await mediaOf(device({ launcher, appSettings }))
    ios.dial('400-820-6600')
    ios.openAppSettings()
    // Android needs both the platform name and the plugin. The launcher is shared by both devices,
    // so a call going the wrong way would show as an extra address, or as a plugin count other
    // than 1.
    const android = await mediaOf(
      device({ launcher, appSettings, core: { getPlatform: () => 'android', isPluginAvailable: (n) => n === APP_SETTINGS_PLUGIN } }),
    )
    android.openAppSettings()
    await Promise.resolve()
    expect([opened, pluginOpened]).toEqual([['tel:400-820-6600', 'app-settings:'], 1])
  })
})

describe('the shell camera', () => {
  // One source goes straight to the camera or the album; two make the system ask the user.
  it.each([
    [['camera'], CameraSource.Camera],
    [['album'], CameraSource.Photos],
    [['album', 'camera'], CameraSource.Prompt],
  ] as const)('asks %j as the source %s and answers the picture behind its path', async (sourceType, source) => {
    const asked: unknown[] = []
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const media = await mediaOf(
      device({
        camera: {
          // The path has an encoded space, which separates the two uses of it in the expected
          // result.
          getPhoto: async (o) => (asked.push(o.source), { webPath: 'capacitor://localhost/_capacitor_file_/tmp/1735100000%20a.jpeg', format: 'jpeg' }),
          checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
        },
        readFile: async (path) => (path.endsWith('a.jpeg') ? blob : new Blob()),
      }),
    )
    const picked = await media.chooseImage({ count: 1, sourceType: [...sourceType] })
    // The blob is no File and has no name, so the name comes from the last path segment, decoded:
    // "1735100000%20a.jpeg" gives "1735100000 a.jpeg". The path itself stays encoded, as it must
    // still work as an address.
    expect([asked, picked]).toEqual([[source], { path: 'capacitor://localhost/_capacitor_file_/tmp/1735100000%20a.jpeg', name: '1735100000 a.jpeg', blob }])
  })

  // The first message matches "cancel", the second does not and is logged as well; callers get
  // null for both.
  it.each(['User cancelled photos app', 'User denied access to camera'])('answers null when the camera says "%s"', async (message) => {
    const media = await mediaOf(
      device({ camera: { getPhoto: () => Promise.reject(new Error(message)), checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }) } }),
    )
    expect(await media.chooseImage({ count: 1, sourceType: ['camera'] })).toBeNull()
  })

  // "limited" (the user shared only some pictures) counts as granted, and both prompt states mean
  // that the user has not decided yet.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'undetermined'],
  ] as const)('reads the camera state %s as %s, and the album from the photos state', async (state, answer) => {
    const media = await mediaOf(
      device({ camera: { getPhoto: () => Promise.reject(new Error('-')), checkPermissions: async () => ({ camera: state, photos: 'denied' }) } }),
    )
    // The photos state is "denied" in every row, so wherever the camera state differs, reading the
    // wrong field would give a wrong answer.
    expect([await media.permission('camera'), await media.permission('album')]).toEqual([answer, 'denied'])
  })
})

describe('the shell scanner', () => {
  // The plugin has to be listed as available: without that, `nativeMedia` keeps the web layer's
  // `scanCode`, which is absent here, and the fake scanner is never called.
  const scanning = (scanBarcode: CapacitorDevice['scanner']['scanBarcode']) => device({ scanner: { scanBarcode } }, [SCANNER_PLUGIN])

  it.each([
    [
      { ScanResult: '6901234567892', format: 9 },
      { text: '6901234567892', format: 'ean_13' },
    ],
    [
      { ScanResult: '国药准字H20003263', format: 0 },
      { text: '国药准字H20003263', format: 'qr_code' },
    ],
    [
      { ScanResult: 'H20003263', format: 5 },
      { text: 'H20003263', format: 'code_128' },
    ],
  ])('reads %j with the native scanner as %j', async (result, code) => {
    // The number in `format` is looked up in the symbology table: 9 gives "ean_13", 0 "qr_code"
    // and 5 "code_128".
    const media = await mediaOf(scanning(async () => result))
    expect(await media.scanCode?.()).toEqual(code)
  })

  // Closing the scanner is an ordinary outcome and resolves to null. A refused camera throws a
  // `ScanError` of kind "denied", and a code with no case of its own, such as the last one,
  // becomes "unavailable".
  it.each([
    ['OS-PLUG-BARC-0006', null],
    ['OS-PLUG-BARC-0007', 'denied'],
    ['OS-PLUG-BARC-0004', 'unavailable'],
  ])('maps the scanner error %s', async (code, kind) => {
    const media = await mediaOf(scanning(() => Promise.reject(Object.assign(new Error('scan'), { code }))))
    // Folds both outcomes into one value: what the scan resolved to, or the kind of the
    // `ScanError` it threw. Another error is passed on as it is and fails the comparison.
    const outcome = await media.scanCode().then(
      (r) => r,
      (e: unknown) => (e instanceof ScanError ? e.kind : e),
    )
    expect(outcome).toBe(kind)
  })

  it("takes the web layer's scanner when the shell has no native one", async () => {
    const web = async () => ({ text: '6901234567892', format: 'ean_13' })
    // `toBe` asks for the very same function: the web scanner is handed on unwrapped. With neither
    // scanner the method stays undefined.
    expect((await mediaOf(device(), webMedia({ scanCode: web }))).scanCode).toBe(web)
    expect((await mediaOf(device())).scanCode).toBeUndefined()
  })
})

describe('the app state in the shell', () => {
  afterEach(() => {
    // `followAppState` defines both properties on the document object itself. Deleting them
    // uncovers the document's inherited ones again; this works only because they were defined as
    // configurable.
    delete (document as { visibilityState?: unknown }).visibilityState
    delete (document as { hidden?: unknown }).hidden
  })

  it('shows pause and resume to what follows the document visibility, once each, and hides repeats of the WebView', async () => {
    let listener: (state: { isActive: boolean }) => void = () => undefined
    // The fake hands the registered callback out at once, so the test can play the system and
    // report pauses and resumes itself.
    followAppState({ addListener: async (_e, fn) => ((listener = fn), { remove: async () => undefined }) })
    const logs: unknown[] = []
    // Started after `followAppState`, so it reads the replaced visibility. There is no top page in
    // this navigator; only the log lines show what was heard.
    const stop = followVisibility({ top: undefined } as unknown as Navigator, { log: (line: unknown) => void logs.push(line) } as Platform)
    // Sets the state to inactive and then dispatches the event; state and last report differ, so
    // it passes, and "App Hide" is logged.
    listener({ isActive: false })
    // The WebView's own event for the same pause says nothing new.
    document.dispatchEvent(new Event('visibilitychange'))
    expect([document.visibilityState, document.hidden]).toEqual(['hidden', true])
    listener({ isActive: true })
    document.dispatchEvent(new Event('visibilitychange'))
    stop()
    // Four events were dispatched but two are logged: the two sent by hand find the state already
    // reported and are stopped at the window, in the capture phase, before they reach the
    // document's listeners.
    expect([document.visibilityState, logs]).toEqual(['visible', ['App Hide', 'App Show']])
  })
})
