import { getIt } from '../../../common/get_it';

/**
 * The downloaded sermon text database of one language. One shared instance:
 * the one the service locator hands out.
 */
export class SermonDbService {
  static get instance(): SermonDbService {
    return getIt.get(SermonDbService);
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
