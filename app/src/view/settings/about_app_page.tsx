// About the app: two fixed Chinese paragraphs, the maker's address and a picture from the file host.
import { useState } from 'react';
import { useS } from '../../generated/l10n';
import { appSettings } from '../../platform/app_settings';
import { launcherImage } from './app_icon';
import { SettingsPageFrame } from './settings_frame';

// Not localized: the page reads the same in both languages.
const PARAGRAPHS = [
  '    这位传道人一生忠心传讲神的话语，他的信息以圣经为根基，引导人认识主耶稣基督，在真理上得以坚固。' +
    '正如经上所记：“务要传道，无论得时不得时，总要专心”（提摩太后书4:2）；' +
    '“可见信道是从听道来的，听道是从基督的话来的”（罗马书10:17）；' +
    '“你的话是我脚前的灯，是我路上的光”（诗篇119:105）。',
  '    制作这个应用，是为了让大家能随时随地、方便地收听这位传道人的讲道，在日常生活中常常亲近神的话语。',
];

const MAKER_ADDRESS = 'https://sorvane.example.org';

/** The about picture's address on the catalogue server's file host. */
export function aboutPictureUrl(): string {
  return `${appSettings().catalogueUrl}player/img/wechat.jpg`;
}

/** A 200 × 200 picture; the app's launcher picture stands in while it loads and when it fails. */
function AboutPicture() {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="sv-about-picture">
      {state !== 'loaded' && <img src={launcherImage} alt="" />}
      {state !== 'failed' && (
        <img
          src={aboutPictureUrl()}
          alt=""
          className={state === 'loading' ? 'sv-about-loading' : undefined}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

export function AboutApp() {
  const s = useS();
  return (
    <SettingsPageFrame title={s.aboutApp}>
      <div className="sv-about">
        {PARAGRAPHS.map((p, i) => (
          <p key={i}>{p}</p>
        ))}
        <p className="sv-about-address">{MAKER_ADDRESS}</p>
        <AboutPicture />
      </div>
    </SettingsPageFrame>
  );
}
