// Colours for what cannot read the theme's CSS variables: the statistics chart draws on a canvas,
// and the stand-alone legal pages are documents of their own.

/** The sales chart's palette, its first colour the series' line. */
export const chartPalette = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

/** The chart's axes: lines in the theme's --vm-line-3, labels in --vm-text-muted. */
export const chartAxis = { line: '#c9ccd3', label: '#6a6f79' }
