// The first tab until the dashboard arrives: it greets the signed-in student and offers sign-out.
import { useState } from 'react';

import { firstName } from '@/core/format';
import { Button, PageHeader, Screen } from '@/ui';

import { useAuth, useStudent } from './auth';

export function StudentHome() {
  const { signOut } = useAuth();
  const student = useStudent();
  const [leaving, setLeaving] = useState(false);
  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a student.
  if (!student) return null;
  const university = student.profile?.university.shortName;
  // A program "Pharmacy" at "AAU" gives "Pharmacy, AAU"; with "Other" it gives "Pharmacy". Without
  // a profile the result is an empty string, which the header receives as undefined.
  const place = [student.profile?.program.name, university && university !== 'Other' ? university : null]
    .filter(Boolean)
    .join(', ');

  const leave = () => {
    setLeaving(true);
    // The button is released whether sign-out succeeds or fails, so a failed attempt can be
    // repeated.
    void signOut().finally(() => setLeaving(false));
  };

  return (
    <Screen tabs>
      <PageHeader
        title={`Hello, ${firstName(student.name)}`}
        description={place || undefined}
        actions={
          <Button variant="secondary" size="sm" icon="logout" loading={leaving} onPress={leave}>
            Sign out
          </Button>
        }
      />
    </Screen>
  );
}
