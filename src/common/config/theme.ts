/**
 * The colour themes. Each holds ten font, ten background and ten border
 * values that screens reach as the style variables --kelkelFontColor0..9,
 * --kelkelbgColor0..9 and --kelkelbdColor0..9.
 */
export interface ThemeColors {
  colorConfig: readonly string[]
  bgColorConfig: readonly string[]
  bdColorConfig: readonly string[]
}

export const themeColorConfig: readonly ThemeColors[] = [
  {
    colorConfig: [
      '#333333', '#666666', '#999999', '#ffffff', '#1178F0',
      '#F02325', '#FC9C3A', '#4DC777', '#F2CC98', '#F2CC66',
    ],
    bgColorConfig: [
      '#f8f8f8', '#FFFFFF', '#1178F0', '#FC9C3A',
      // Not a valid colour: a declaration that uses --kelkelbgColor4 is ignored by the browser.
      '#FC9ffff',
      '#E6F333', '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: [
      '#f8f8f8', '#FFFFFF', '#1178F0', '#FC9C3A', '#333333',
      '#666666', '#999999', '#ffffff', '#1178F0', '#F02325',
    ],
  },
]

function declarations(prefix: string, values: readonly string[]): string {
  return values.map((value, index) => `${prefix}${index}:${value};`).join('')
}

/**
 * The style text a screen binds to its root element: the font, background
 * and border variables of one theme, in that order. An index with no theme
 * falls back to theme 0 so that screens never lose their colours.
 */
export function themeStyleText(themeType: number): string {
  const theme = themeColorConfig[themeType] ?? themeColorConfig[0]
  return (
    declarations('--kelkelFontColor', theme.colorConfig) +
    declarations('--kelkelbgColor', theme.bgColorConfig) +
    declarations('--kelkelbdColor', theme.bdColorConfig)
  )
}
