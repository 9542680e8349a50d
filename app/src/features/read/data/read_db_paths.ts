import { bibleDbKind, installedDbFileName, sermonDbKind, type DbKind } from '../../../common/db_file_names';
import { documentsDirectory } from '../../../platform/files';

/**
 * Where the reading section finds its downloaded databases. A path is the
 * file's name in the database store, taken from the address its installed
 * file was recorded with (so a newly offered address never hides the file
 * in use), and null while that file is absent. Sermon databases have none
 * until a download of theirs was recorded.
 */
export class ReadDbPaths {
  /** "en", or anything else for Chinese. */
  static sermonPath(lang: string): Promise<string | null> {
    return ReadDbPaths._path(sermonDbKind(lang));
  }

  /** "kjv", or anything else for the Chinese version. */
  static biblePath(version: string): Promise<string | null> {
    return ReadDbPaths._path(bibleDbKind(version));
  }

  static crossrefsPath(): Promise<string | null> {
    return ReadDbPaths._path('crossrefs');
  }

  static _fileNameFromPref(kind: DbKind): Promise<string | null> {
    return installedDbFileName(kind);
  }

  static async _docFile(name: string): Promise<string | null> {
    return (await documentsDirectory().exists(name)) ? name : null;
  }

  private static async _path(kind: DbKind): Promise<string | null> {
    const name = await ReadDbPaths._fileNameFromPref(kind);
    return name === null ? null : ReadDbPaths._docFile(name);
  }
}
