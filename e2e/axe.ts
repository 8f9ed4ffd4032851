import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a screen. */
export const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  /** Selectors and short HTML of the offending nodes. */
  nodes: string[]
}

export interface AxeReport {
  /** Ids of every rule that ran on the page (passed, failed, unsure or not applicable). */
  rules: string[]
  findings: AxeFinding[]
}

interface RawResult {
  id: string
  impact?: string | null
  help: string
  nodes: { target: unknown[]; html: string; impact?: string | null }[]
}

interface RawResults {
  violations: RawResult[]
  passes: { id: string }[]
  incomplete: { id: string }[]
  inapplicable: { id: string }[]
}

/** Runs axe-core over the whole page as it stands, injecting the engine on first use. */
export async function runAxe(page: Page): Promise<AxeReport> {
  const present = await page.evaluate(() => 'axe' in window)
  // evaluated rather than added as a script tag, which the pages' script policy refuses
  if (!present) await page.evaluate(axeSource)
  const raw = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })) as unknown
  })
  const results = raw as RawResults
  const rules = [...results.violations, ...results.passes, ...results.incomplete, ...results.inapplicable].map((rule) => rule.id)
  const findings = results.violations.map((rule) => ({
    rule: rule.id,
    impact: rule.impact ?? 'unknown',
    help: rule.help,
    nodes: rule.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  }))
  return { rules: [...new Set(rules)], findings }
}

export function blocking(report: AxeReport): AxeFinding[] {
  return report.findings.filter((finding) => BLOCKING_IMPACTS.includes(finding.impact))
}
