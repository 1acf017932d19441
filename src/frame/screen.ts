import type { Component } from 'vue'

export type Screen = { default: Component }
/** Loads a page's screen; null for a registry page whose screen is not built yet. */
export type ScreenLoader = () => Promise<Screen | null>
