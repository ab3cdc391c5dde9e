import { PRIVACY_POLICY, USER_AGREEMENT } from './agreementSources'

// The user agreement and the privacy policy as the app carries them: ordered blocks of runs.

export type AgreementBlockType = 'title' | 'meta' | 'chapter' | 'section' | 'subsection' | 'paragraph' | 'item'

export interface AgreementRun {
  t: string
  /** Present and true for a bold run only. */
  b?: boolean
}

export interface AgreementBlock {
  type: AgreementBlockType
  runs: AgreementRun[]
}

export interface AgreementDocument {
  blocks: AgreementBlock[]
}

export type AgreementKey = 'user' | 'privacy'

// The sources mark each line's block by its lead: "# " title, "@ " meta, "## " chapter, "### " section,
// "#### " subsection, "- " item, anything else a paragraph. "**label**" at the start is a bold run.
const LEADS: Array<[lead: string, type: AgreementBlockType]> = [
  ['#### ', 'subsection'],
  ['### ', 'section'],
  ['## ', 'chapter'],
  ['# ', 'title'],
  ['@ ', 'meta'],
  ['- ', 'item'],
]

function runsOf(text: string): AgreementRun[] {
  const bold = /^\*\*(.+?)\*\*(.*)$/.exec(text)
  if (!bold) return [{ t: text }]
  const runs: AgreementRun[] = [{ t: bold[1], b: true }]
  if (bold[2]) runs.push({ t: bold[2] })
  return runs
}

export function parseAgreement(source: string): AgreementDocument {
  const blocks: AgreementBlock[] = []
  for (const raw of source.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    const lead = LEADS.find(([l]) => line.startsWith(l))
    const type = lead ? lead[1] : 'paragraph'
    blocks.push({ type, runs: runsOf(lead ? line.slice(lead[0].length) : line) })
  }
  return { blocks }
}

function freeze(doc: AgreementDocument): AgreementDocument {
  for (const block of doc.blocks) {
    block.runs.forEach((run) => Object.freeze(run))
    Object.freeze(block.runs)
    Object.freeze(block)
  }
  Object.freeze(doc.blocks)
  return Object.freeze(doc)
}

export const agreementTexts: Readonly<Record<AgreementKey, AgreementDocument>> = Object.freeze({
  user: freeze(parseAgreement(USER_AGREEMENT)),
  privacy: freeze(parseAgreement(PRIVACY_POLICY)),
})
