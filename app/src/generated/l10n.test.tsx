// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages as en } from './intl/messages_en';
import { messages as zh } from './intl/messages_zh';
import { canonicalLocaleName, S, useS } from './l10n';

// Every key the screens use, written out independently of the tables.
const allKeys = [
  'Reading', 'home_my', 'play', 'AudioBook', 'Browse', 'Lyrics', 'Playing', 'Sheet', 'activeFontSize',
  'activeHeight', 'contentAlignment', 'fontWeight', 'hymnActiveFontSize', 'hymnContentAlignment',
  'hymnLineTextAlign', 'hymnShowSheetImage', 'hymnTextFontSize', 'lineTextAlign', 'pictures', 'textFontSize',
  'translationFontSize', 'AList', 'AMFavorites', 'APlist', 'Ascend', 'CList', 'Cancel', 'Confirm',
  'DFavorites', 'Descending', 'DisListen', 'DisNListen', 'EName', 'MRecords', 'MyFavorites', 'NoContent',
  'activatePro', 'album', 'all', 'clickToPlay', 'close', 'dataLoading', 'displaySettings', 'fontSize', 'hymns',
  'kjv', 'listened', 'myPlaylists', 'proAlignment', 'recentlyPlayed', 'turnOffPro', 'unListen', 'years',
  'SelectClassicsChapters', 'cancel', 'closingInstructions', 'copied', 'dataManagement', 'download',
  'downloadComplete', 'downloadFailed', 'downloading', 'enableAudioPlayback', 'newTestament', 'chapterNoRecording', 'noBibleData',
  'oldTestament', 'playFunction', 'preparingDownload', 'reDownloadBible', 'reDownloadCurrentVersion',
  'readingOptions', 'redownloadConfirm', 'redownloadTitle', 'versionSelection', 'DFailed',
  'NotDownloadedClickTo', 'UAvailable', 'assistance', 'clickToRetry', 'confirmStart', 'currentVer',
  'downloadTimeout', 'downloaded', 'downloading1', 'downloadingDoNotClose', 'fileSizeIsLarge',
  'notYetForDownload', 'libraryUnchecked', 'ready', 'retry', 'startingDownload', 'update', 'waitingForStart', 'AIChat',
  'AllChatStoredServer', 'AtLeast3Items', 'Characters3Types', 'ChatHistory', 'CompleteThinking',
  'ComplexityRequirements', 'ConnectionFailure', 'ContinueToUse', 'Copy', 'CopyClipboard', 'CopyToDevices',
  'CopyUserID', 'CurrentID', 'CurrentLength', 'CustomID', 'CustomIDUpdated', 'DoNotPrivacyInformation',
  'EnterIDChatRecords', 'EnterUserID', 'GenerateAgain', 'IDFormatOK', 'IDGenerationMethod', 'IDIsTooSimple',
  'IDLengthLeast8', 'IDStrength', 'IDSynchronization', 'ModifyUserID', 'NewConversation', 'NotSet',
  'Recommendation', 'ReinstallingResetID', 'StartAIChat', 'SupportsTypes', 'TextIntensity1', 'TextIntensity2',
  'TextIntensity3', 'TextIntensity4', 'TextIntensity5', 'Tips', 'UUIDAutomaticGeneration', 'UUIDGeneration',
  'UniqueNoSet', 'UserIDCannotBeEmpty', 'UserIdentity', 'UsingCustomID', 'WantContinueSaving', 'WeakIDWarning',
  'WeakIDWarning1', 'WeakIDWarning2', 'WeakIDWarning3', 'YourUserID', 'canYourself', 'capitalLetters',
  'chatWillCleanedUp', 'confirmDeletion', 'contentGeneratedAI', 'delete', 'deleteRecord', 'deleteSession',
  'enterQuestion', 'history', 'idHasCopied', 'keepIDSecure', 'least3CharacterTypes', 'lowercaseLetters',
  'manualInput', 'meetsTheRequirements', 'modify', 'newSession', 'noHistory', 'numberCustomID',
  'pleaseSetTheId', 'reEnter', 'referenceContent', 'referenceSource', 'save', 'specialSymbols', 'thinking',
  'total', 'welcomeAI', 'whatMe', 'youCanAsk', 'AreClearCache', 'AreReset', 'AutoMark', 'CStandard', 'Cache',
  'ClearCache', 'CopyCode', 'CopySuccess', 'DCompleted', 'DData', 'DMode', 'Describe1', 'Describe2',
  'Describe3', 'EOriginal', 'EachYear', 'EnterCode', 'FDevice', 'FSystem', 'FontSettings', 'Instructions',
  'LHSettings', 'LMode', 'LPButton', 'LSettings', 'ListenStat', 'MSetting', 'MarkCompleted', 'Notice',
  'OnButton', 'OpenCache', 'ResetRecord', 'SKbps', 'SKbpsE', 'SMCache', 'TapButton', 'UDaily', 'UploadData',
  'UploadMinutes', 'VCode', 'aboutApp', 'appSetting', 'appUsageTips', 'dataSync', 'globalFont',
  'languageSetting', 'listenedRecord', 'nextSong', 'previousSong', 'source', 'stop', 'themeModeSetting',
  'usageTips', 'version', 'AnsweringAgain', 'CFailed', 'CHD', 'CUpdates', 'GoodSafetyProfile', 'HKbps',
  'Sorvane', 'SHighlight', 'SMismatch', 'TAlignment', 'TOnly', 'TransferRecord', 'UUIDGenerated', 'YDate',
  'answerAgain', 'bookFontWeight', 'browseLineSpacing', 'browseSize', 'fontStyle', 'home_message',
  'lyricLineSpacing', 'lyricPrimarySize', 'lyricSecondarySize', 'refreshList', 'refreshList1',
  'restoreDefaultValues',
  // names of icon-only controls and the toolkit's own control texts
  'backButtonTooltip', 'cancelButtonLabel', 'clearButtonTooltip', 'loadingLabel', 'nextTooltip', 'okButtonLabel', 'pauseTooltip',
  'playTooltip', 'previousTooltip', 'removeFavoriteTooltip', 'searchTooltip', 'seekSliderLabel', 'showMenuTooltip',
  // the player pages
  'exitFullscreenTooltip', 'favoriteTooltip', 'fullscreenTooltip', 'largerTooltip', 'listenedTooltip',
  'lyricStyleTooltip', 'repeatTooltip', 'shuffleTooltip', 'smallerTooltip',
  // the AI chat's failures and its icon buttons
  'AnswerEmpty', 'ServerError', 'UserIDRefused', 'sendTooltip', 'stopTooltip',
  // the highlight swatches, the not-found page and the lyric strips' buttons
  'highlightBlue', 'highlightErase', 'highlightGreen', 'highlightPurple', 'highlightRed', 'highlightYellow',
  'notFoundHome', 'notFoundPath', 'notFoundTitle', 'followPlayback', 'options', 'playThisLine',
];

// The loaded language is state of the l10n module, shared by the tests here, and several of them
// end on English or French. Loading Chinese after each test gives the next one the same start,
// whatever order they run in.
afterEach(() => {
  S.load('zh');
});

describe('message tables', () => {
  it('English has every key and nothing else', () => {
    // A key listed twice would shrink the set below the array's length, so the duplicate shows up
    // here as a plain count mismatch before the longer list comparison.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    // toEqual compares arrays position by position, so both sides are sorted and the order of the
    // tables does not matter. The spread is needed because sort works in place and allKeys is
    // shared with the next test.
    expect(Object.keys(en).sort()).toEqual([...allKeys].sort());
  });

  it('Chinese has every key but AIChat', () => {
    // filter already returns a new array, so this sort leaves allKeys alone. A Chinese text added
    // for AIChat would fail here; until then the English text stands in, as the AIChat row further
    // down expects.
    expect(Object.keys(zh).sort()).toEqual(allKeys.filter((k) => k !== 'AIChat').sort());
  });

  it('no text is empty', () => {
    // Trimming makes a text of nothing but blanks count as empty. Collecting the entries instead
    // of a count lets a failure print the offending keys.
    const empty = [...Object.entries(en), ...Object.entries(zh)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('texts', () => {
  // These rows pin exact texts, blanks at the ends included: "Download failed: " ends in one and "
  // file size is large…" starts with one. Keys that differ only in case, such as Cancel and
  // cancel, are separate entries. The const assertion keeps the keys as literal types, so they can
  // index the loaded table, and %j quotes the texts in the test name so that end blanks show.
  it.each([
    ['downloadFailed', 'Download failed: ', '下载失败：'],
    ['fileSizeIsLarge', ' file size is large and the download may take a long time.', '文件较大，下载可能需要较长时间，建议在 WiFi 环境下进行。'],
    ['downloading', 'Downloading', '下载中 '],
    ['AIChat', 'AI Chat', 'AI Chat'],
    ['UUIDGeneration', 'UUID Generation', 'UUID生成'],
    ['languageSetting', '语言Language', '语言Language'],
    ['Cancel', 'Cancel', '取消'],
    ['cancel', 'Cancel', '取消'],
    ['DisNListen', 'UnListened', '显示未听'],
    ['unListen', 'UnListened', '未听'],
    ['DisListen', 'Listened', '显示已听'],
    ['listened', 'Listened', '已听'],
    ['SKbps', '32kbps--15MB for one hour recording', '32kbps，1小时左右录音约15M'],
    ['SKbpsE', '32kbps--15MB for one hour recording', '32kbps，1小时左右录音约15M'],
    ['Describe3', '3.Please note the phone space capacity, 1204 messages, 32kbps|25G, 128kbps|100G', '3.请注意手机空间容量，1204篇信息，32kbps|25G, 128kbps|100G'],
    ['LPButton', "2.Long-press verification code or click 'Copy' button", '2.长按验证码或按复制按钮'],
  ] as const)('%s is %j in English and %j in Chinese', (key, english, chinese) => {
    // load returns the table it has just made current, so each line reads its own language and
    // does not depend on the one before.
    expect(S.load('en')[key]).toBe(english);
    expect(S.load('zh')[key]).toBe(chinese);
  });

  it('contentGeneratedAI has no full stop at its end', () => {
    // The character class covers both the Latin and the Chinese full stop, so neither table can
    // end with either one.
    expect(S.load('en').contentGeneratedAI).not.toMatch(/[.。]$/);
    expect(S.load('zh').contentGeneratedAI).not.toMatch(/[.。]$/);
  });
});

describe('locale', () => {
  // Each row gives the name asked for, the name kept and the text shown. Hyphens become
  // underscores and case is corrected, so EN_us is kept as en_US. The old Hebrew code iw becomes
  // he. A language without a table keeps its own name but shows English: fr stays fr and play
  // reads "Play".
  it.each([
    ['en', 'en', 'Play'],
    ['zh', 'zh', '播放'],
    ['zh-cn', 'zh_CN', '播放'],
    ['zh_CN', 'zh_CN', '播放'],
    ['zh-Hans-CN', 'zh_Hans_CN', '播放'],
    ['en-GB', 'en_GB', 'Play'],
    ['EN_us', 'en_US', 'Play'],
    ['fr', 'fr', 'Play'],
    ['iw', 'he', 'Play'],
  ])('%s loads as %s and shows %j', (locale, name, play) => {
    // The load has to come first: localeName and current reflect the latest load.
    expect(S.load(locale).play).toBe(play);
    expect(S.localeName).toBe(name);
    expect(S.current.play).toBe(play);
  });

  // The language part decides, so zh-TW and en_AU count as supported without tables of their own.
  // False does not mean that loading fails: fr is unsupported here, yet load accepts it and falls
  // back to English.
  it.each([
    ['en', true],
    ['zh', true],
    ['zh-TW', true],
    ['en_AU', true],
    ['fr', false],
    ['', false],
  ])('%s supported: %s', (locale, supported) => {
    expect(S.isSupported(locale)).toBe(supported);
  });

  it('keeps a malformed name as given', () => {
    // The hyphens still turn into underscores, but the x stays in lower case. The language part is
    // still recognised, so the load below finds the Chinese table.
    expect(canonicalLocaleName('zh--x')).toBe('zh__x');
    expect(S.load('zh--x').play).toBe('播放');
  });

  it('reuses a language table when switching back', () => {
    const first = S.load('zh');
    S.load('en');
    // toBe compares identity, so an equal but newly built table would fail.
    expect(S.load('zh')).toBe(first);
  });

  it('shows English before any load', async () => {
    // The module imported at the top has already had languages loaded into it. Clearing the module
    // registry makes the import below evaluate l10n again, with its own state and no locale yet;
    // without this, localeName would still hold an earlier test's language.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(fresh.S.localeName).toBeNull();
    expect(fresh.S.current.play).toBe('Play');
    expect(fresh.S.current.AIChat).toBe('AI Chat');
  });
});

describe('useS', () => {
  // Label takes no props, so a new text can reach it only through the hook.
  function Label() {
    const s = useS();
    return <span data-testid="label">{s.home_my}</span>;
  }

  it('re-renders when the language changes and not when it stays', () => {
    S.load('zh');
    let renders = 0;
    function Counted() {
      renders++;
      return <Label />;
    }
    render(<Counted />);
    expect(screen.getByTestId('label').textContent).toBe('我的');

    // act flushes the React updates the load sets off before the text is read. The void operator
    // drops the table load returns, so the callback gives act nothing back.
    act(() => void S.load('en'));
    expect(screen.getByTestId('label').textContent).toBe('My');

    const before = renders;
    // en-US is a different locale name from en but resolves to the same English texts, so the
    // label must still read "My".
    act(() => void S.load('en-US'));
    expect(screen.getByTestId('label').textContent).toBe('My');
    expect(renders).toBe(before);
  });
});
