// The frame of a route whose own screen is not in the app yet: its title in the shared scaffold, so the
// route exists, can be opened and reads as what it is.
import { PageHeader, Screen } from '@/ui';

export function TitleScreen({ title, tabs = false }: { title: string; tabs?: boolean }) {
  return (
    <Screen tabs={tabs}>
      <PageHeader title={title} />
    </Screen>
  );
}
