/*
 * Checks the purely textual mapping of device paths to disk paths: no file is touched, so the
 * folder need not exist.
 */
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mapFilePath } from './files'

/**
 * Resolved as mapFilePath resolves it, so expected paths also match where resolving adds a drive
 * letter.
 */
const root = resolve('/data/files')

describe('mapFilePath', () => {
  it.each([
    ['_doc/report.pdf', join(root, '_doc', 'report.pdf')],
    ['_doc/tmp/1-a.pdf', join(root, '_doc', 'tmp', '1-a.pdf')],
    ['_downloads/x.xlsx', join(root, '_downloads', 'x.xlsx')],
    ['Download/单词表.xlsx', join(root, 'Download', '单词表.xlsx')],
    ['_doc/..a', join(root, '_doc', '..a')],
  ])('maps %s inside the files area', (path, disk) => {
    expect(mapFilePath(root, path)).toBe(disk)
  })

  // Segments are judged before resolving, so "_doc/../Download/x" is refused though it would land
  // inside the area; "_doc" alone gives one segment, below the two required.
  it.each([
    ['a parent step', '_doc/../../etc/passwd'],
    ['a parent step inside the area', '_doc/../Download/x'],
    ['a bare parent step', '..'],
    ['an absolute path', '/etc/passwd'],
    ['a root that is not ours', 'etc/passwd'],
    ['a root alone', '_doc'],
    ['an empty segment', '_doc//x'],
    ['a trailing slash', '_doc/x/'],
    ['a dot segment', '_doc/./x'],
    ['a backslash', '_doc\\..\\..\\x'],
    ['a NUL byte', '_doc/x\0.pdf'],
    ['an empty path', ''],
  ])('refuses %s', (_, path) => {
    expect(mapFilePath(root, path)).toBeNull()
  })
})
