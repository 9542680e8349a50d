/** The services of the catalogue endpoint, by the query key `s`. */
export const SERVICES = {
  settings: 'Message.Setting.Wechat',
  zh: 'Message.Message.List',
  en: 'Message.Messageen.List',
  '128k': 'Message.Message128.List',
  hymns: 'Hymns.Hymns.List',
  save: 'Message.Listened.Save',
  get: 'Message.Listened.Get',
} as const;
