/*
 * Covers the popup that draws an agreement and the parser and texts that feed it. The popup is
 * mounted with a small hand-made document, so its rows can be checked apart from the real wording.
 * The real texts are then checked for structure, and parseAgreement for one line of each kind.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { agreementTexts, parseAgreement, type AgreementDocument } from '../agreementTexts'
import AgreementPopup from './AgreementPopup.vue'

/**
 * The last block has a type outside the union, forced in by the cast, to show that such a block is
 * still drawn as a plain row.
 */
const doc: AgreementDocument = {
  blocks: [
    { type: 'title', runs: [{ t: '协议' }] },
    { type: 'paragraph', runs: [{ t: '引导：' }] },
    { type: 'item', runs: [{ t: '第一条' }] },
    { type: 'paragraph', runs: [{ t: '标签：', b: true }, { t: '正文' }] },
    { type: 'unknown' as never, runs: [{ t: '其他' }] },
  ],
}

describe('AgreementPopup', () => {
  it('draws one row per block; only items carry the bullet; a bold label is followed by plain text', () => {
    const popup = mount(AgreementPopup, { props: { visible: true, title: '隐私政策', document: doc } })
    expect(popup.find('.agreement-title').text()).toBe('隐私政策')
    const rows = popup.findAll('.agreement-block')
    // The bullet is part of the row's text, so only the item reads with "•" in front.
    expect(rows.map((r) => r.text())).toEqual(['协议', '引导：', '•第一条', '标签：正文', '其他'])
    expect(rows.map((r) => r.find('.agreement-bullet').exists())).toEqual([false, false, true, false, false])
    const runs = rows[3].findAll('.agreement-text > span')
    expect(runs.map((r) => [r.text(), r.classes('agreement-bold')])).toEqual([
      ['标签：', true],
      ['正文', false],
    ])
  })

  it('has an empty body before a document is chosen, and the cross asks to close', async () => {
    // With no title given the popup falls back to 用户协议.
    const popup = mount(AgreementPopup, { props: { visible: true } })
    expect(popup.find('.agreement-title').text()).toBe('用户协议')
    expect(popup.findAll('.agreement-block')).toHaveLength(0)
    await popup.find('.agreement-close').trigger('click')
    // Closing is only requested through the event; the visible prop remains the parent's to
    // change.
    expect(popup.emitted('update:visible')).toEqual([[false]])
  })
})

describe('agreementTexts', () => {
  it.each(['user', 'privacy'] as const)('%s opens with its one title and one meta line, and holds no stray markup', (key) => {
    const blocks = agreementTexts[key].blocks
    expect(blocks.slice(0, 2).map((b) => b.type)).toEqual(['title', 'meta'])
    // Together with the check of the first two blocks, a total of two proves that no title or meta
    // line turns up further down.
    expect(blocks.filter((b) => b.type === 'title' || b.type === 'meta')).toHaveLength(2)
    for (const block of blocks) {
      expect(block.runs.length).toBeGreaterThan(0)
      for (const run of block.runs) {
        // runsOf takes a bold label only at the start of a line, so a second "**" pair would stay
        // in the plain run and be caught here. A space after a label would likewise begin the next
        // run.
        expect(run.t).not.toMatch(/\*\*|^\s|\s$/)
        // A plain run leaves b out; false is not accepted.
        expect(run.b === undefined || run.b === true).toBe(true)
      }
    }
    expect(Object.isFrozen(agreementTexts[key].blocks[0])).toBe(true)
  })

  // The counts are tied to the wording: adding or removing a chapter in the sources means changing
  // them here. The privacy policy's 11 are the introduction plus ten.
  it('follows the outline: sixteen chapters; an introduction and ten chapters with five outside services', () => {
    const count = (key: 'user' | 'privacy', type: string) => agreementTexts[key].blocks.filter((b) => b.type === type).length
    expect(count('user', 'chapter')).toBe(16)
    expect(count('user', 'subsection')).toBe(0)
    expect(count('privacy', 'chapter')).toBe(11)
    expect(count('privacy', 'subsection')).toBe(5)
  })

  it('reads the line leads and a bold label', () => {
    // Each lead ends in a space, so "### 1.1 S" cannot pass for a "## " chapter. "**B**" has
    // nothing after the label and gives a single run, without an empty one behind it.
    expect(parseAgreement('# T\n@ M\n## 一、C\n### 1.1 S\n#### 5.1 U\n- I\n**L：**text\n**B**\nplain').blocks).toEqual([
      { type: 'title', runs: [{ t: 'T' }] },
      { type: 'meta', runs: [{ t: 'M' }] },
      { type: 'chapter', runs: [{ t: '一、C' }] },
      { type: 'section', runs: [{ t: '1.1 S' }] },
      { type: 'subsection', runs: [{ t: '5.1 U' }] },
      { type: 'item', runs: [{ t: 'I' }] },
      { type: 'paragraph', runs: [{ t: 'L：', b: true }, { t: 'text' }] },
      { type: 'paragraph', runs: [{ t: 'B', b: true }] },
      { type: 'paragraph', runs: [{ t: 'plain' }] },
    ])
  })
})
