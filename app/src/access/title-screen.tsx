// The frame of a route whose own screen is not in the app yet: its title in the shared scaffold, so the
// route exists, can be opened and reads as what it is.
import { useState } from 'react';

import { Button, PageHeader, Screen } from '@/ui';

import { useAuth } from './auth';

export function TitleScreen({ title, tabs = false }: { title: string; tabs?: boolean }) {
  return (
    <Screen tabs={tabs}>
      <PageHeader title={title} />
    </Screen>
  );
}

/** For the single screen of an account that is not a normal student yet: the title and a way out. */
export function SignOutTitleScreen({ title }: { title: string }) {
  const { signOut } = useAuth();
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    setLeaving(true);
    void signOut().finally(() => setLeaving(false));
  };
  return (
    <Screen>
      <PageHeader
        title={title}
        actions={
          <Button variant="secondary" size="sm" icon="logout" loading={leaving} onPress={leave}>
            Sign out
          </Button>
        }
      />
    </Screen>
  );
}
