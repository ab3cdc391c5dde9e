/*
 * Pins how service records become display styles, how the default among them is found, which
 * colours go over them, and what the report reads from its cache. Records built by `rec` run
 * through filterStyles, while makeStyle and FALLBACK_STYLE feed the default and colour cases
 * directly. The colour cases walk the whole THEMES table, so a new or recoloured theme can change
 * their expected name lists. The cache cases chain parseCachedStyle into startList.
 */
import { describe, expect, it } from 'vitest'
import {
  accentOf,
  allowsSelect,
  contrastOf,
  defaultIndex,
  FALLBACK_STYLE,
  filterStyles,
  isDefaultStyle,
  makeStyle,
  parseCachedStyle,
  startList,
  statusBarStyleFor,
  THEMES,
} from './displayStyles'

/**
 * Defaults describe a record that passes the filter for any sex; `extra` comes last, so even
 * `scope: undefined` replaces "all".
 */
const rec = (id: number, name: unknown, extra: Record<string, unknown> = {}) => ({ id, name, objectType: 'topspeed', active: true, scope: 'all', ...extra })

describe('the style filter', () => {
  // Only `active: false` drops a record, so null stays in. Record 8 has no scope and therefore
  // survives only while the sex is unknown, when scopes are not compared.
  const records = [
    rec(1, '极光黑'),
    rec(2, '可爱女生', { scope: 'female' }),
    rec(3, '蒸汽黄铜', { scope: 'male' }),
    rec(4, '瑞士网格', { objectType: 'report' }),
    rec(5, '霓虹赛博', { active: false }),
    rec(6, '孟菲斯', { active: null }),
    rec(7, ''),
    rec(8, '手帐', { scope: undefined }),
  ]
  const names = (sex: 1 | 2 | null) => filterStyles(records, 'topspeed', sex).map((s) => s.name)

  it.each([
    [null, ['极光黑', '可爱女生', '蒸汽黄铜', '孟菲斯', '手帐']],
    [1, ['极光黑', '蒸汽黄铜', '孟菲斯']],
    [2, ['极光黑', '可爱女生', '孟菲斯']],
  ] as const)('with sex %s keeps %o', (sex, expected) => {
    expect(names(sex)).toEqual(expected)
  })

  it('turns records into styles with text ids and the theme look, unknown names in the default look', () => {
    expect(filterStyles([rec(9, '神秘风格')], 'topspeed', null)).toEqual([{ id: '9', name: '神秘风格', cls: 't-default', preview: null }])
    expect(filterStyles([rec(10, '瑞士网格')], 'topspeed', null)[0]).toMatchObject({ id: '10', cls: 't-swiss', preview: { bg: '#ffffff' } })
    expect(filterStyles(null, 'topspeed', null)).toEqual([])
  })

  it('allows picking only on an "allowSelect" entry whose value reads "true"', () => {
    expect([
      allowsSelect([{ key: 'allowSelect', value: 'true' }]),
      allowsSelect([{ key: 'allowSelect', value: true }]),
      allowsSelect([{ key: 'allowSelect', value: 'false' }]),
      allowsSelect([{ key: 'other', value: 'true' }]),
      allowsSelect(null),
    ]).toEqual([true, true, false, false, false])
  })
})

describe('the default style', () => {
  // Entries 2 and 3 share a name on purpose: a lookup by name takes the first match, index 1. In
  // the first row the id wins over a name that would have given index 0.
  const list = [makeStyle('1', '极光黑'), makeStyle('2', '瑞士网格'), makeStyle('3', '瑞士网格')]
  it.each([
    ['2', '极光黑', 1],
    ['9', '瑞士网格', 1],
    ['9', '', -1],
    ['', '', -1],
  ])('id %s, name %s → index %i', (id, name, i) => {
    expect(defaultIndex(list, id, name)).toBe(i)
  })

  it('counts a style as default by id or by name, never with neither known', () => {
    expect(isDefaultStyle(list[0], '', '')).toBe(false)
    expect(isDefaultStyle(list[1], '2', '')).toBe(true)
    // The fallback's own id is "", so two empty ids must not count as a match; here the name alone
    // decides.
    expect(isDefaultStyle(FALLBACK_STYLE, '', '极光黑')).toBe(true)
    expect(isDefaultStyle(list[2], '2', '极光黑')).toBe(false)
  })
})

describe('status bar and accent', () => {
  it('gives dark content over bright previews only', () => {
    // Names come out in the table's insertion order, so the expected list must follow it. The
    // limit is a weighted brightness of 150: white gives 255, while #33201a gives about 37.
    const dark = Object.keys(THEMES).filter((name) => statusBarStyleFor(makeStyle('x', name)) === 'dark')
    expect(dark).toEqual(['可爱女生', '手帐', '头条新闻', '青瓷留白', '瑞士网格', '森野自然', '孟菲斯'])
    expect(statusBarStyleFor(FALLBACK_STYLE)).toBe('light')
    expect(statusBarStyleFor(makeStyle('x', '神秘风格'))).toBe('light')
    expect(statusBarStyleFor({ ...FALLBACK_STYLE, preview: { bg: 'FFFFFF', text: '', dots: ['', '', ''] } })).toBe('dark')
    // A colour word is not six hex digits, so it counts as brightness 0 and gets light content.
    expect(statusBarStyleFor({ ...FALLBACK_STYLE, preview: { bg: 'white', text: '', dots: ['', '', ''] } })).toBe('light')
  })

  it('writes on the four bright accents in #151a22 and on the rest in white', () => {
    // The limit is 0.6 of full luminance: #d4a94e reaches about 0.67 and takes dark text, #ff6fa5
    // about 0.57 and takes white.
    const darkText = Object.keys(THEMES).filter((name) => contrastOf(accentOf(name)) === '#151a22')
    expect(darkText).toEqual(['蒸汽黄铜', '终端绿屏', '像素游戏', '蓝图制图'])
    expect([accentOf('神秘风格'), contrastOf('nonsense')]).toEqual(['#ff5b2e', '#ffffff'])
  })
})

describe('the report cache', () => {
  it.each([
    [{ id: 602, name: '可爱女生' }, { id: '602', name: '可爱女生', cls: 't-cute' }],
    ['{"id":"603","name":"蒸汽黄铜"}', { id: '603', name: '蒸汽黄铜' }],
    [{ name: '极光黑' }, { id: '', name: '极光黑' }],
  ])('reads %o', (raw, expected) => {
    expect(parseCachedStyle(raw)).toMatchObject(expected)
  })

  // Each value sits in its own array because it.each spreads an array row into arguments. An
  // unknown name is refused here, although makeStyle would give it the default look.
  it.each([[''], ['{broken'], [{ id: 1, name: '' }], [{ id: 1, name: '神秘风格' }], [[1, 2]], [null]])('ignores %o', (raw) => {
    expect(parseCachedStyle(raw)).toBeNull()
  })

  it('starts the report in the cached style, or the fallback alone for a cached "极光黑"', () => {
    expect(startList(parseCachedStyle({ id: 2, name: '手帐' })).map((s) => s.name)).toEqual(['手帐', '极光黑'])
    // The cached id 1 is dropped in favour of the fallback's empty id. toEqual is needed since
    // startList returns a copy, not the frozen object.
    expect(startList(parseCachedStyle({ id: 1, name: '极光黑' }))).toEqual([FALLBACK_STYLE])
    expect(startList(null)).toEqual([FALLBACK_STYLE])
  })
})
