import { TabPlaceholder } from './HomePageTabPlaceholder';

/** The create tab (page 2); its list comes with the authoring screens. */
export function CreatePage() {
  return <TabPlaceholder name="CreatePage" />;
}
