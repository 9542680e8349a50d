// Placeholder until the reading home lands.
import { TabPlaceholder } from '../../route/placeholder_page';

export function ReadHomePage() {
  return <TabPlaceholder title={(s) => s.Reading} />;
}
