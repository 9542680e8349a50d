// The reader's own texts follow the sermon's language, not the app's.

export interface SermonReaderTexts {
  unavailable: string;
  libraryTitle: string;
  downloadHint: string;
  download: string;
  downloading: string;
  retry: string;
}

const en: SermonReaderTexts = {
  unavailable: 'English sermon library not yet available',
  libraryTitle: 'English' + ' Sermon Library',
  downloadHint: 'This page requires the sermon library to be downloaded. Tap below to start.',
  download: 'Download',
  downloading: 'Downloading…',
  retry: 'Retry',
};

const zh: SermonReaderTexts = {
  // Said of the Chinese library, which is the one missing here.
  unavailable: '中文讲道库暂未提供下载',
  libraryTitle: '中文' + '讲道库',
  downloadHint: '此页面需要先下载讲道库，点击下方按钮开始下载。',
  download: '下载讲道库',
  downloading: '下载中…',
  retry: '重试',
};

export function sermonReaderTexts(lang: string): SermonReaderTexts {
  return lang === 'en' ? en : zh;
}
