/*
 * Checks the pure parts of the practice sheet export: the request body built from the form, the
 * saved file's name, and the reading of the service's answer. No service is called; the expected
 * values are written out in full.
 */
import { describe, expect, it } from 'vitest'
import { defaultMaterialForm, exportBody, exportOutcome, materialFileName } from './material'

describe('the practice sheet request', () => {
  it.each([
    ['30', 30],
    ['0', 10000],
    ['-5', 10000],
    ['abc', 10000],
    ['', 10000],
    ['12abc', 12],
  ])('word count %j asks for %i words', (wordCount, pageSize) => {
    // parseInt reads leading digits, so '12abc' gives 12, while text without any gives NaN and,
    // like zero or less, falls back to 10000.
    expect(exportBody({ ...defaultMaterialForm(), wordCount }, '7010').pageSize).toBe(pageSize)
  })

  it('asks for unpracticed words with first letters as a PDF by default; with the word shown no first letter', () => {
    expect(exportBody(defaultMaterialForm(), '7010')).toEqual({
      ifExport: true,
      pageSize: 10000,
      query: {
        vocabId: '7010',
        expOption: { ifSpell: true, selectTrainedNo: true, selectTrainedOk: false, selectTrainedFail: false, ifShowWord: false, ifShowFirst: true, wordFormat: 'pdf' },
      },
    })
    // showFirstLetter stays 'yes' here to show that displaying the word overrides it.
    const withWord = exportBody({ ...defaultMaterialForm(), meaningType: 'withWord', showFirstLetter: 'yes' }, '7010').query.expOption
    expect([withWord.ifShowWord, withWord.ifShowFirst]).toEqual([true, false])
  })

  it.each([
    ['课外/拓展\\2', 'word', '拼写练习_课外_拓展_2_2026-03-08.docx'],
    ['七年级上 Unit 1', 'excel', '拼写练习_七年级上 Unit 1_2026-03-08.xlsx'],
    [undefined, 'pdf', '拼写练习_2026-03-08.pdf'],
    ['x', 'csv', '拼写练习_x_2026-03-08.xlsx'],
  ])('%j as %s is saved as %s', (name, format, file) => {
    // Date counts months from 0, so month 2 is March. An unlisted format such as csv takes the
    // xlsx extension.
    expect(materialFileName(name, format, new Date(2026, 2, 8))).toBe(file)
  })
})

const bytes = (text: string) => new TextEncoder().encode(text).buffer

describe('what the export answered', () => {
  // Bytes and parsed answers must end alike: the empty list gives the same toast in both forms.
  // The mark and blanks before the refusal must not make it pass for a file.
  it.each([
    ['file bytes', bytes('%PDF-1.7'), { base64: btoa('%PDF-1.7') }],
    ['a JSON refusal in the bytes', bytes('\uFEFF  {"code":500,"msg":"服务繁忙"}'), { toast: '导出失败：服务繁忙' }],
    ['a JSON list in the bytes', bytes('{"code":200,"data":[]}'), { toast: '当前格式暂不支持导出，请选择其他格式' }],
    ['empty bytes', new ArrayBuffer(0), { toast: '导出失败，请稍后重试' }],
    ['Base64 text in an answer', { code: 200, data: 'UEs=' }, { base64: 'UEs=' }],
    ['a list', { code: 200, data: [] }, { toast: '当前格式暂不支持导出，请选择其他格式' }],
    ['a refusal with message', { code: 400, message: '没有' }, { toast: '导出失败：没有' }],
    ['nothing', null, { toast: '导出失败，请稍后重试' }],
  ])('%s', (_, reply, outcome) => {
    expect(exportOutcome(reply)).toEqual(outcome)
  })
})
