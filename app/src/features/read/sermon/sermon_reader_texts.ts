// The reader's own texts follow the sermon's language, not the app's.

export interface SermonReaderTexts {
  /**
   * load throws this as an error message and the view also shows it beside the offline icon. It is
   * a settled answer, whereas unchecked means the question could not be answered and leads to the
   * Retry screen.
   */
  unavailable: string;
  unchecked: string;
  notDownloaded: string;
  libraryTitle: string;
  downloadHint: string;
  download: string;
  downloading: string;
  retry: string;
  noContent: string;
  bookmark: string;
  cancelBookmark: string;
  copy: string;
  cancel: string;
  copied: string;
  relatedVerses: string;
}

const en: SermonReaderTexts = {
  unavailable: 'English sermon library not yet available',
  unchecked: 'Could not check the sermon library',
  notDownloaded: 'Sermon library not downloaded yet',
  libraryTitle: 'English' + ' Sermon Library',
  downloadHint: 'This page requires the sermon library to be downloaded. Tap below to start.',
  download: 'Download',
  downloading: 'Downloading…',
  retry: 'Retry',
  noContent: 'No content',
  bookmark: 'Bookmark',
  cancelBookmark: 'Cancel bookmark',
  copy: 'Copy',
  cancel: 'Cancel',
  copied: 'Copied',
  relatedVerses: 'Related verses',
};

const zh: SermonReaderTexts = {
  // Said of the Chinese library, which is the one missing here.
  unavailable: '中文讲道库暂未提供下载',
  unchecked: '无法检查讲道库',
  notDownloaded: '讲道库尚未下载',
  libraryTitle: '中文' + '讲道库',
  downloadHint: '此页面需要先下载讲道库，点击下方按钮开始下载。',
  download: '下载讲道库',
  downloading: '下载中…',
  retry: '重试',
  noContent: '暂无内容',
  bookmark: '书签',
  cancelBookmark: '取消书签',
  copy: '复制',
  cancel: '取消',
  copied: '所选文本已复制',
  relatedVerses: '相关经文',
};

/**
 * Any code other than exactly 'en' gets the Chinese texts, so '' or 'EN' does too. The result is a
 * shared module constant, not a new object, so a hook that depends on it stays unchanged between
 * renders of the same language.
 */
export function sermonReaderTexts(lang: string): SermonReaderTexts {
  return lang === 'en' ? en : zh;
}
