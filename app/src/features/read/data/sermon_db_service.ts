/**
 * The downloaded sermon text database of one language. One shared instance,
 * which the service locator hands out too.
 */
export class SermonDbService {
  private static _instance: SermonDbService | null = null;

  static get instance(): SermonDbService {
    return (SermonDbService._instance ??= new SermonDbService('zh'));
  }

  private _lang: string;

  constructor(lang = 'zh') {
    this._lang = lang;
  }

  /** "zh" or "en". */
  get lang(): string {
    return this._lang;
  }
}
