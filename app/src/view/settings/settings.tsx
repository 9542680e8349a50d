// Placeholder until the settings list lands.
import { TabPlaceholder } from '../../route/placeholder_page';

export function SettingsPage() {
  return <TabPlaceholder title={(s) => s.home_my} />;
}
