// The Bible reader's and picker's own texts: English for the KJV, Chinese for
// every other version, whatever the app's language.

const ZH = {
  loading: '加载中…',
  search: '搜索经文',
  pickReference: '选择书卷章节',
  bookmarks: '书签列表',
  recent: '最近阅读',
  fontSmaller: '字号 A-',
  fontLarger: '字号 A+',
  previous: '上一章',
  next: '下一章',
  noVerseRecord: '未找到经节记录',
  bookmark: '书签',
  cancelBookmark: '取消书签',
  copy: '复制',
  cancel: '取消',
  copied: '所选经文已复制',
  // The name of a verse's cross-reference mark, for screen readers.
  relatedSermons: '引用此节的讲道',
  // The picker.
  selectingBooks: '选择书卷',
  selectChapter: '选择章节',
  selectBookFirst: '请先选择书卷',
  // Takes the book's name as given: book 创世记 and chapter 3 make "创世记 3 章 · 选择节".
  verseTitle: (book: string, chapter: number) => `${book} ${chapter} 章 · 选择节`,
  selectPositionFirst: '请先选择书卷和章节',
  tabBooks: '书卷',
  tabChapter: '章',
  tabVerse: '节',
  noBooks: '暂无圣经数据',
  chapterHint: '请先在「书卷」Tab 选择书卷',
  verseHint: '请先在「书卷」和「章」Tab 选择位置',
  noVerses: '该章节无经节',
  retry: '重试',
};

/**
 * Derived from the Chinese table, so the compiler demands every key in the English one too. A new
 * text has to be added to both, and `verseTitle` must keep the same parameters.
 */
export type ReaderTexts = typeof ZH;

const EN: ReaderTexts = {
  loading: 'Loading…',
  search: 'Search',
  pickReference: 'Select Book Chapters',
  bookmarks: 'Bookmark',
  recent: 'Recently',
  fontSmaller: 'font A-',
  fontLarger: 'font A+',
  previous: 'Previous',
  next: 'Next',
  noVerseRecord: 'No section record found',
  bookmark: 'Bookmark',
  cancelBookmark: 'Cancel bookmark',
  copy: 'Copy',
  cancel: 'Cancel',
  copied: 'Copied',
  relatedSermons: 'Sermons quoting this verse',
  selectingBooks: 'Selecting Books',
  selectChapter: 'Select Chapter',
  selectBookFirst: 'Select a book first',
  // Has the same arguments as the Chinese title: Genesis and 3 make "Genesis 3 Selection Section".
  verseTitle: (book: string, chapter: number) => `${book} ${chapter} Selection Section`,
  selectPositionFirst: 'Select the book and chapter first',
  tabBooks: 'Books',
  tabChapter: 'Chapter',
  tabVerse: 'Section',
  noBooks: 'No data',
  chapterHint: 'Select a book in the 「Book」tab',
  verseHint: 'Select the position first',
  noVerses: 'No sections',
  retry: 'Retry',
};

/**
 * The match is exact and case-sensitive: only "kjv" in lower case selects English, and an empty or
 * unknown version gets Chinese. The shared table is returned, not a copy, so callers must not
 * change it.
 */
export function readerTexts(version: string): ReaderTexts {
  return version === 'kjv' ? EN : ZH;
}
