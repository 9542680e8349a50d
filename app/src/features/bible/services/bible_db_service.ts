// Placeholder until the Bible database service lands.
export class BibleDbService {
  static readonly instance = new BibleDbService();
  version = 'ckjv';
}
