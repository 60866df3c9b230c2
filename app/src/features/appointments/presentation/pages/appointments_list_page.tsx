import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function AppointmentsListPage() {
  return <PlaceholderPage title="Lista wizyt" withDrawer />;
}
