import { setPictureShare, type PictureFile, type PictureShareOutcome, type PictureSharePort } from '../picture_share';

/** Keeps every picture handed over; `answer` decides how the next ones end (an Error rejects). */
export class FakePictureShare implements PictureSharePort {
  readonly pictures: PictureFile[] = [];
  answer: PictureShareOutcome | Error = 'shared';
  /** Holds each share until `release()` when set. */
  hold = false;
  private waiting: Array<() => void> = [];

  async share(picture: PictureFile): Promise<PictureShareOutcome> {
    this.pictures.push(picture);
    if (this.hold) await new Promise<void>((ok) => this.waiting.push(ok));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  release(): void {
    for (const ok of this.waiting.splice(0)) ok();
  }
}

/** Puts a fresh fake under `sharePicture`. */
export function installFakePictureShare(): FakePictureShare {
  const f = new FakePictureShare();
  setPictureShare(f);
  return f;
}
