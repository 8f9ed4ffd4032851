import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The standalone policy page: the app's own policy text inside its two-line heading. */
export function policyPage(root: string): string {
  const texts = join(root, 'src/assets/texts')
  const template = readFileSync(join(texts, 'privacyPage.html'), 'utf8')
  const policy = readFileSync(join(texts, 'privacy.html'), 'utf8')
  return template.replace('<!-- policy -->\n', policy.endsWith('\n') ? policy : `${policy}\n`)
}

/** Ships the standalone policy page as file/privacy.html. */
export function policyPagePlugin(): Plugin {
  let root = process.cwd()
  return {
    name: 'policy-page',
    configResolved(config) {
      root = config.root
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'file/privacy.html', source: policyPage(root) })
    },
  }
}
