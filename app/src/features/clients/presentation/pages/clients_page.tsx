import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ClientsPage() {
  return <PlaceholderPage title="Klienci" withDrawer />;
}
