// The spelling page's texts and tables.

export const TABS = [
  { key: 'vocabulary', label: '词库' },
  { key: 'practice', label: '材料' },
  { key: 'grading', label: '批改' },
  { key: 'records', label: '记录' },
] as const

/**
 * Derived from `TABS`, whose `as const` keeps the keys literal, so a tab added there widens this
 * union by itself.
 */
export type SpellTab = (typeof TABS)[number]['key']

/**
 * `as const` keeps each key a literal type here too.
 */
export const FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'unpracticed', label: '未练习' },
  { key: 'wrong', label: '错误' },
  { key: 'correct', label: '正确' },
] as const

/**
 * Read-only to the type checker; the object is not frozen at runtime.
 */
export const TEXT = {
  title: '单词拼写',
  loading: '加载中...',
  denied: '您未开通此功能，如需开通，请联系工作人员',
  vocabList: '词库列表',
  importWords: '+ 导入单词',
  noVocab: '暂无词库，请先导入单词创建词库',
  moreVocabs: '点击显示更多词库',
  searchPlaceholder: '搜索单词...',
  search: '查询',
  moreWords: '点击显示更多单词',
  noMatch: '没有符合条件的单词',
  pickVocab: '请选择词库查看单词',
  help: '使用说明',
  helpHint: '扫描二维码查看详细使用说明',
  renameTitle: '编辑词库名称',
  renamePlaceholder: '请输入词库名称',
  save: '保存',
  cancel: '取消',
  deleteTitle: '删除确认',
  confirmDelete: '确认删除',
} as const
