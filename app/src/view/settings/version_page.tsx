// The version page: the launcher picture, the app's name and its version.
import { launcherImage } from './app_icon';
import { SettingsPageFrame } from './settings_frame';

export function Version({ version }: { version: string }) {
  return (
    <SettingsPageFrame className="sv-version-page">
      <div className="sv-version">
        <img src={launcherImage} alt="" />
        <div className="sv-version-name">Sorvane</div>
        <div className="sv-version-text">{`Version ${version}`}</div>
      </div>
    </SettingsPageFrame>
  );
}
