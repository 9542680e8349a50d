/**
 * The app's own failures with a message meant for the user. They print as
 * "Exception: " + message, in `errorText` as in `String(e)`, so texts such as
 * "下载失败：Exception: 下载地址无效，请重启 App 后重试" read the same everywhere.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
