import { TabPlaceholder } from './HomePageTabPlaceholder';

/** The task tab (page 1); its cards come with the reward screens. */
export function TaskPage() {
  return <TabPlaceholder name="TaskPage" />;
}
