// Shared by the render script and its test.

/** Device pixels per CSS pixel that the pictures are drawn for. */
export const SCALE = 3

/** Where the PNG of scripts/icons/<name>.svg goes, from the repository root. */
export const iconTarget = (name: string) => (name === 'logo' ? 'public/static/logo.png' : `public/static/image/${name}.png`)

/** The CSS size an SVG declares (its width and height attributes). */
export function svgSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(tag)?.[1])
  return { width: attr('width'), height: attr('height') }
}
