/** The layers of theme.css for the components' z-index props, which take numbers only. */
export const layers = {
  popup: 100,
  dialog: 200,
} as const
