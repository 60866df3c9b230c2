import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ServicesPage() {
  return <PlaceholderPage title="Usługi" withDrawer />;
}
