import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/
const FONT_SOURCE = /src:[^;}]*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/** The character a rule's `content` names, written either escaped or as it is. */
function glyphOf(content: string): string {
  return content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content
}

/**
 * The icon names the code may ask for: every quoted name, the names used as a class, and every name
 * beginning with a quoted prefix ending in "-", for names put together at run time (`arrow-${side}`).
 */
export function iconNamesIn(code: string, known: readonly string[]): Set<string> {
  const literals = new Set([...code.matchAll(/["'`]([a-z0-9-]+)[`"']/g)].map((match) => match[1]!))
  for (const match of code.matchAll(/van-icon-([a-z0-9-]+)/g)) literals.add(match[1]!)
  for (const match of code.matchAll(/[`"']([a-z0-9-]+-)(?:\$\{|[`"']\s*\+|[`"']\.concat)/g)) literals.add(match[1]!)
  const prefixes = [...literals].filter((literal) => literal.endsWith('-'))
  return new Set(known.filter((name) => literals.has(name) || prefixes.some((prefix) => name.startsWith(prefix))))
}

/** The kit's icon style with only the given icons, and its font cut down to their glyphs. */
export async function subsetIconCss(css: string, keep: (names: readonly string[]) => Set<string>): Promise<string> {
  const face = FONT_FACE.exec(css)
  const source = face && FONT_SOURCE.exec(face[0])
  if (!face || !source) return css
  const rules = [...css.matchAll(ICON_RULE)]
  const kept = keep(rules.map((rule) => rule[1]!))
  const glyphs = rules.filter((rule) => kept.has(rule[1]!)).map((rule) => glyphOf(rule[2]!))
  const font = await subsetFont(Buffer.from(source[1]!, 'base64'), glyphs.join(''), { targetFormat: 'woff2' })
  const newFace = face[0].replace(source[0], `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`)
  return css.replace(face[0], newFace).replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
}

/** Ships only the kit's icons that the code can show: their style rules and their glyphs. */
export function iconSubsetPlugin(): Plugin {
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        if (!file.source.includes('vant-icon')) continue
        file.source = await subsetIconCss(file.source, (known) => iconNamesIn(code, known))
      }
    },
  }
}
