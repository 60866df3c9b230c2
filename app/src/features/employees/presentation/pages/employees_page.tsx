import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function EmployeesPage() {
  return <PlaceholderPage title="Pracownicy" withDrawer />;
}
