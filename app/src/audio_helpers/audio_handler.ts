// Placeholder until the media-session handler lands.
export class MyAudioHandler {}

export async function initAudioService(): Promise<MyAudioHandler> {
  return new MyAudioHandler();
}
